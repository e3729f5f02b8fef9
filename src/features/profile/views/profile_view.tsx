/*
 * Shows the profile tab: picture and names on top, a scrolling menu below, then sign-out and the
 * version. The ProfileController holds the user data and carries out most menu actions, while this
 * view forwards taps and renders again when redraw is called. The import of profile_screens has no
 * bindings; it is there to run the registration of the screens before this module's own code runs.
 * Changing the font is handled here through a dialog that writes to the shared messageFontSize.
 * After the promise of c.onEditProfile resolves, c.init() runs again so that the tab can pick up
 * edited data.
 */
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import BugReportOutlined from '@mui/icons-material/BugReportOutlined';
import Nfc from '@mui/icons-material/Nfc';
import Person from '@mui/icons-material/Person';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { argb } from '../../../common/constants/my_color';
import { overlay } from '../../../common/overlay/overlay_service';
import { Version } from '../../../version';
import { FONT_SIZES, messageFontSize } from '../controllers/message_font_size';
import { ProfileController } from '../controllers/profile_controller';
import { DialogWidget } from '../widgets/dialog_widget';
import './profile_screens';

const white50 = 'rgba(255,255,255,0.5)';
const red = argb(0xffff0202);

/** The round picture of the app bar: a spinner while it loads, a person icon without one. */
function ProfileAvatar({ url }: { url: string | undefined }) {
  // Follows the image element's own events: it starts as loading, and onLoad or onError moves it
  // on.
  const [state, setState] = useState<'loading' | 'ok' | 'error'>('loading');
  // A new address starts over with the spinner. Without this reset, one failed picture would leave
  // the person icon in place for good, because in the error state no img is rendered that could
  // report a later success.
  useEffect(() => setState('loading'), [url]);
  // While loading, the img is already rendered but with opacity 0, since the browser has to fetch
  // it before onLoad can fire. An undefined or empty url goes straight to the icon and skips the
  // spinner.
  return (
    <Box
      sx={{
        width: 60,
        height: 60,
        borderRadius: '50%',
        bgcolor: argb(0xff262626),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        overflow: 'hidden',
      }}
    >
      {!url || state === 'error' ? (
        <Person aria-label="No picture" sx={{ color: white50, fontSize: 36 }} />
      ) : (
        <>
          {state === 'loading' && <CircularProgress size={24} sx={{ color: '#FFFFFF', position: 'absolute' }} />}
          <img
            src={url}
            alt="Profile picture"
            data-testid="profile-picture"
            onLoad={() => setState('ok')}
            onError={() => setState('error')}
            style={{ width: 55, height: 55, borderRadius: '50%', objectFit: 'cover', opacity: state === 'ok' ? 1 : 0 }}
          />
        </>
      )}
    </Box>
  );
}

/** An asset picture painted in the current colour, scaled down to fit 25 by 25. */
function AssetIcon({ src }: { src: string }) {
  // The picture serves as a mask over a filled box, so its opaque parts decide the shape and its
  // own colours are lost. That lets one SVG appear white in a normal row and red in the sign-out
  // row.
  const mask = `url(${src}) center / contain no-repeat`;
  return <Box aria-hidden sx={{ width: 25, height: 25, bgcolor: 'currentColor', mask, WebkitMask: mask }} />;
}

/** One menu row: a 25-wide leading picture and a one-line label in the row colour. */
function ListItem({ icon, label, onTap, color = '#FFFFFF' }: { icon: ReactNode; label: string; onTap: () => void; color?: string }) {
  // The colour is set on the icon box too, because AssetIcon paints with currentColor. The label's
  // minWidth of 0 lets it shrink below its text width, which noWrap needs to cut a long wallet
  // address with an ellipsis.
  return (
    <ButtonBase
      onClick={onTap}
      disableRipple
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, py: 1.5, color, textAlign: 'left' }}
    >
      <Box sx={{ width: 25, display: 'flex', justifyContent: 'center', color, '& svg': { fontSize: 25 } }}>{icon}</Box>
      <Typography noWrap sx={{ color, fontWeight: 500, flex: 1, minWidth: 0 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** The Profile tab. */
export function ProfileView() {
  // Used by the controller, the version lookup and the font dialog alike to make this tab render
  // after a change React cannot see.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [c] = useState(() => new ProfileController(redraw));
  // Kept in state so that one Version object, with what its init() has stored, lasts across
  // renders.
  const [version] = useState(() => new Version());
  useEffect(() => {
    // The version and the profile load independently, so neither waits for the other. A failed
    // version lookup is dropped on purpose by the second callback: the tab stays usable and the
    // footer shows a bare "v" as long as mobileVersion is null or undefined.
    void version.init().then(redraw, () => undefined);
    // Runs on mount, and again after the edit flow from the menu row.
    void c.init();
  }, [c, version]);

  const openFontDialog = () =>
    void overlay.showDialog({
      name: 'FontSizeDialog',
      // The dialog is given the sizes and a callback, and leaves the assignment to this view.
      build: () =>
        DialogWidget.dialogChangeFont(FONT_SIZES, (size) => {
          // Takes effect at once, before SAVE is pressed, which is what lets the dialog's preview
          // follow the choice. Storing it is a separate step, made by saveMessageFontSize when
          // SAVE is pressed.
          messageFontSize.value = size;
          redraw();
        }),
    });

  // The heading sizes follow the window width: at 440px, 100vw / 22 gives 20px for the full name.
  // Just the nav area scrolls, so sign-out and the version stay in view; its minHeight of 0 allows
  // it to become smaller than its rows.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: argb(0xff0b77b4), minHeight: 0 }}>
      <Box component="header" sx={{ height: '10vh', display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        <Box sx={{ width: 10 }} />
        <ProfileAvatar url={c.pp} />
        <Box sx={{ width: 10 }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography data-testid="profile-full-name" noWrap sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 'calc(100vw / 22)' }}>
            {c.fullName}
          </Typography>
          <Typography noWrap sx={{ color: white50, fontWeight: 400, fontSize: 'calc(100vw / 30)' }}>
            @{c.userName}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: '8px', minHeight: 0 }}>
        <Divider sx={{ borderColor: white50, borderBottomWidth: 1.5 }} />
        <Box sx={{ height: 8 }} />
        <Typography sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 'calc(100vw / 16)' }}>Menu</Typography>
        <Box sx={{ height: 8 }} />
        <Box
          component="nav"
          aria-label="Profile menu"
          sx={{
            flex: 1,
            overflowY: 'scroll',
            minHeight: 0,
            '&::-webkit-scrollbar': { width: 5 },
            '&::-webkit-scrollbar-thumb': { bgcolor: white50, borderRadius: 20 },
          }}
        >
          <ListItem icon={<Nfc />} label="Bind Account with NFC" onTap={() => void c.onBindNfc()} />
          <ListItem icon={<AssetIcon src="/assets/icon/qr_icon.svg" />} label="Login Web" onTap={() => void c.onLoginAdmin()} />
          <ListItem
            icon={<AssetIcon src="/assets/icon/edit_icon.svg" />}
            label="Edit Profile"
            onTap={() => void c.onEditProfile().then(() => c.init())}
          />
          <ListItem icon={<AssetIcon src="/assets/icon/copy.svg" />} label={`Digital Wallet : ${c.address}`} onTap={() => void c.copyWallet()} />
          <ListItem icon={<AssetIcon src="/assets/icons/edit.svg" />} label="Change Font" onTap={openFontDialog} />
          <ListItem icon={<BugReportOutlined />} label="Bug Report" onTap={() => c.onBugReport()} />
          <ListItem icon={<SystemUpdate />} label="Check for Update" onTap={() => void c.checkForUpdate()} />
        </Box>
        <ListItem icon={<AssetIcon src="/assets/icon/logout_icon.svg" />} label="Sign Out" color={red} onTap={() => void c.logOut()} />
        <Divider sx={{ borderColor: white50, borderBottomWidth: 1.5 }} />
        <Typography align="center" sx={{ fontSize: 15, color: '#FFFFFF', mt: 1 }}>
          v{version.mobileVersion ?? ''}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', my: '18px' }}>
          <img src="/assets/icon/dorvick_logo.svg" alt="" height={32} />
        </Box>
      </Box>
    </Box>
  );
}
