/*
 * Shows a profile form with a picture that can be pressed, and offers a submit button while the
 * controller reports pending changes. The form data lives in one EditProfileController, which is
 * handed redraw so that it can make the view render again after changing its own fields. A short
 * press on the picture opens a bottom sheet that starts a camera or gallery pick, while holding it
 * opens an enlarged preview. Typed text goes through c.setFullName and the button calls
 * c.handleSubmit, so the view itself sends nothing.
 */
import { useEffect, useReducer, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Image from '@mui/icons-material/Image';
import Save from '@mui/icons-material/Save';
import { argb } from '../../../common/constants/my_color';
import { navigatorKey } from '../../../common/navigation/navigator';
import { overlay } from '../../../common/overlay/overlay_service';
import { AvatarCommonWidget } from '../../../common/widgets/avatar_common_widget';
import { EditProfileController } from '../controllers/edit_profile_controller';

const blue = argb(0xff0b77b4);

/**
 * Keeps the text white in every state, because MUI greys out disabled fields. WebkitTextFillColor
 * has to be set as well as color: MUI sets it on disabled inputs, and it wins over color when the
 * text is painted. The disabled underline is made solid since MUI draws it dotted. The width takes
 * off the 12px margin on both sides, so a 360px column gives a 336px field.
 */
const fieldSx = (disabled: boolean) => ({
  m: '12px',
  width: 'calc(100% - 24px)',
  '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-disabled, & .MuiInputLabel-root.Mui-focused': { color: '#FFFFFF' },
  '& .MuiInputBase-input, & .MuiInputBase-input.Mui-disabled': { color: '#FFFFFF', WebkitTextFillColor: '#FFFFFF' },
  '& .MuiInput-underline:before': { borderBottomColor: disabled ? 'rgba(255,255,255,0.5)' : '#FFFFFF' },
  '& .MuiInput-underline.Mui-disabled:before': { borderBottomStyle: 'solid', borderBottomColor: 'rgba(255,255,255,0.5)' },
  '& .MuiInput-underline:after': { borderBottomColor: '#FFFFFF' },
});

/**
 * The hover background repeats the normal one, since a contained MUI button would otherwise change
 * colour under the pointer.
 */
function SourceButton({ icon, label, onClick }: { icon: React.ReactNode; label: string; onClick: () => void }) {
  return (
    <Button
      variant="contained"
      startIcon={icon}
      onClick={onClick}
      sx={{ bgcolor: '#FFFFFF', color: blue, fontWeight: 700, fontFamily: 'Poppins', '&:hover': { bgcolor: '#FFFFFF' } }}
    >
      {label}
    </Button>
  );
}

/** Changes the full name and the picture; e-mail and user name are shown only. */
export function EditProfileView({ pp }: { pp: string | null }) {
  // The count itself is not read; adding one gives React a new state value, which forces a render
  // although the controller's fields are changed in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initialiser function runs once per mounted view, so typed text and the picked picture
  // survive renders. Calling new directly in the body would create another controller each time.
  const [c] = useState(() => new EditProfileController(redraw));
  // The void makes the effect return undefined; otherwise React would receive the promise of
  // init() as a cleanup function.
  useEffect(() => void c.init(), [c]);

  // The sheet only chooses the source; the picking is done by the controller.
  const showEditFotoDialog = () =>
    void overlay.showBottomSheet({
      name: 'EditFotoSheet',
      build: () => (
        <Box sx={{ bgcolor: argb(0xff262626), p: '20px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Typography sx={{ color: '#FFFFFF' }}>Ubah Foto Profil</Typography>
          <Box sx={{ height: 20 }} />
          <SourceButton
            icon={<PhotoCamera />}
            label="Camera"
            onClick={() => {
              // closeTop takes no target, so it is called while this sheet is still the topmost
              // overlay, before the pick can bring up anything else.
              overlay.closeTop();
              void c.onPickImageCamera();
            }}
          />
          <Box sx={{ height: 12 }} />
          <SourceButton
            icon={<Image />}
            label="Gallery"
            onClick={() => {
              overlay.closeTop();
              void c.onPickImagegalery();
            }}
          />
        </Box>
      ),
    });

  // Passes both the given picture and the picked file to the avatar, as the small one on the page
  // does, so the preview works from the same two sources. A press anywhere closes it, because the
  // box covers the whole screen.
  const showPreviewFotoDialog = () =>
    void overlay.showDialog({
      name: 'PreviewFoto',
      transparentBarrier: true,
      build: () => (
        <Box
          onClick={() => overlay.closeTop()}
          sx={{ position: 'fixed', inset: 0, backdropFilter: 'blur(3px)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <AvatarCommonWidget image={pp} file={c.picked?.data} iconSize={38} maxRadius={80} minRadius={80} />
        </Box>
      ),
    });

  // The pointer and click handlers of one render share these two locals: pointer down starts the
  // timer, and pointer up or leaving the button cancels it.
  let pressTimer: ReturnType<typeof setTimeout> | undefined;
  let longPressed = false;

  // The progress bar is tested against null and not for truth, so that a progress of 0 still shows
  // it at 0%. uploadProgress is a fraction: 0.426 becomes 43 for both the bar and the text.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: blue, minHeight: 0 }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: blue }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => navigatorKey.pop()} sx={{ color: '#FFFFFF' }}>
            <ArrowBack />
          </IconButton>
          <Typography sx={{ color: '#FFFFFF', fontWeight: 700, fontFamily: 'Poppins', fontSize: 20 }}>Edit Profile</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ height: 28, flexShrink: 0 }} />
        <Box
          component="button"
          type="button"
          aria-label="Change picture"
          onPointerDown={() => {
            // Cleared at the start of each press, or an earlier long press would also swallow the
            // next short one.
            longPressed = false;
            // Letting go after 300 ms cancels the timer, so just the click acts and the sheet
            // opens. Holding for 700 ms opens the preview at 500 ms, and the click that follows is
            // ignored.
            pressTimer = setTimeout(() => {
              longPressed = true;
              showPreviewFotoDialog();
            }, 500);
          }}
          onPointerUp={() => clearTimeout(pressTimer)}
          onPointerLeave={() => clearTimeout(pressTimer)}
          onContextMenu={(e) => e.preventDefault()}
          onClick={() => {
            // The browser still sends a click when a long press is released on the button; without
            // this test the sheet would open on top of the preview.
            if (!longPressed) showEditFotoDialog();
          }}
          sx={{ border: 'none', background: 'none', p: 0, cursor: 'pointer', borderRadius: '50%' }}
        >
          <AvatarCommonWidget image={pp} file={c.picked?.data} iconSize={24} maxRadius={42} minRadius={42} />
        </Box>
        {c.uploadProgress !== null && (
          <Box sx={{ width: '60%', mt: 1 }}>
            <LinearProgress
              variant="determinate"
              aria-label="Uploading picture"
              value={Math.round(c.uploadProgress * 100)}
              sx={{ bgcolor: 'rgba(255,255,255,0.3)', '& .MuiLinearProgress-bar': { bgcolor: '#FFFFFF' } }}
            />
            <Typography align="center" sx={{ color: '#FFFFFF', fontSize: 12 }}>
              {Math.round(c.uploadProgress * 100)}%
            </Typography>
          </Box>
        )}
        <TextField variant="standard" label="Email" value={c.email} disabled sx={fieldSx(true)} />
        <TextField variant="standard" label="Username" value={c.userName} disabled sx={fieldSx(true)} />
        <TextField
          variant="standard"
          label="Full Name"
          value={c.fullNameText}
          onChange={(e) => c.setFullName(e.target.value)}
          sx={fieldSx(false)}
        />
        {c.pending && (
          <>
            <Box sx={{ height: 28, flexShrink: 0 }} />
            <Button
              variant="contained"
              startIcon={c.saving ? undefined : <Save />}
              onClick={() => void c.handleSubmit()}
              aria-busy={c.saving}
              sx={{ bgcolor: '#FFFFFF', color: '#000000', '&:hover': { bgcolor: '#FFFFFF' }, minWidth: 120 }}
            >
              {c.saving ? <CircularProgress size={22} aria-label="Saving" sx={{ color: '#000000' }} /> : 'Simpan'}
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}
