/*
 * Draws the bug report form over one BugReportController that is kept for the life of the view.
 * The controller is a plain mutable object whose changes React cannot notice, so the view hands it
 * a redraw function and a change shows up after that is called. Chips and screenshots send their
 * edits through controller methods that redraw by themselves; the text box writes its field
 * directly and redraws on its own. While a send is running, the Send label gives way to a progress
 * bar.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Check from '@mui/icons-material/Check';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import { argb } from '../../../common/constants/my_color';
import { navigatorKey } from '../../../common/navigation/navigator';
import type { LocalFile } from '../../../platform/image_compressor/types';
import { BugReportController, MAX_PICK, type BadgeItem } from '../controllers/bug_report_controller';

const blue = argb(0xff0b77b4);
const button = argb(0xff2196f3);
const text80 = 'rgba(255,255,255,0.8)';

/**
 * Gives an object URL for the blob. It is created in an effect, so the first render returns
 * undefined and callers must cope with that.
 */
function useObjectUrl(blob: Blob): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    const u = URL.createObjectURL(blob);
    setUrl(u);
    // Runs when the blob changes or the component unmounts. Without it the browser would hold on
    // to the image data for as long as the page lives.
    return () => URL.revokeObjectURL(u);
  }, [blob]);
  return url;
}

/**
 * Shows one picture, with a menu for deleting it that opens on a right-click or a long press. The
 * card stores no picture data itself; it reports its index and the controller removes the entry.
 */
function ScreenshotCard({ file, index, onDelete }: { file: LocalFile; index: number; onDelete: (i: number) => void }) {
  const url = useObjectUrl(file.data);
  // Serves both as the element the menu hangs on and as the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A ref, because the timer id must survive re-renders and changing it needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const open = (el: HTMLElement) => setAnchor(el);
  return (
    <>
      <Box
        data-testid="screenshot-card"
        onContextMenu={(e) => {
          // Keeps the browser's own context menu from appearing along with this one.
          e.preventDefault();
          open(e.currentTarget);
        }}
        onPointerDown={(e) => {
          // Taken now because currentTarget is valid just during the event and would be null when
          // the timer fires.
          const el = e.currentTarget;
          // Lifting or moving off the card clears the timer, so a 200 ms tap opens nothing while a
          // press held for 500 ms opens the menu.
          timer.current = setTimeout(() => open(el), 500);
        }}
        onPointerUp={() => clearTimeout(timer.current)}
        onPointerLeave={() => clearTimeout(timer.current)}
        sx={{
          flex: '0 0 auto',
          width: '100vw',
          height: '50vh',
          mx: '4px',
          borderRadius: '28px',
          border: '1px solid #FFFFFF',
          bgcolor: argb(0xfff7f7f7),
          overflow: 'hidden',
        }}
      >
        {url && (
          <img src={url} alt={`Screenshot ${index + 1}`} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        )}
      </Box>
      <Menu anchorEl={anchor} open={Boolean(anchor)} onClose={() => setAnchor(null)}>
        {url && (
          <Box sx={{ px: 2, pb: 1 }}>
            <img src={url} alt="" style={{ width: 160, maxHeight: 200, objectFit: 'contain' }} />
          </Box>
        )}
        <MenuItem
          onClick={() => {
            // The menu is closed before the delete redraws the list the card belongs to.
            setAnchor(null);
            onDelete(index);
          }}
          sx={{ color: argb(0xffff0202) }}
        >
          <ListItemIcon>
            <DeleteOutline sx={{ color: argb(0xffff0202) }} />
          </ListItemIcon>
          Delete
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * Keeps no selection of its own: a tap works out the new list and passes it to onChange. With
 * CRASH selected, tapping USABILITY gives CRASH, USABILITY; tapping CRASH again leaves USABILITY.
 * New types go to the end, so the list follows the order of the taps, and nulls are dropped either
 * way.
 */
function TypeChips({ types, selected, onChange }: { types: BadgeItem[]; selected: (BadgeItem | null)[]; onChange: (l: BadgeItem[]) => void }) {
  // Compared by id rather than by object, so an equal item from another list also counts as
  // selected.
  const isOn = (t: BadgeItem) => selected.some((s) => s?.id === t.id);
  return (
    <Box>
      <Typography sx={{ color: text80, fontFamily: 'Poppins', mb: 1 }}>Type of Problem</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {types.map((t) => (
          <Chip
            key={t.id}
            label={t.id}
            icon={isOn(t) ? <Check /> : undefined}
            aria-pressed={isOn(t)}
            onClick={() =>
              onChange(
                isOn(t)
                  ? selected.filter((s): s is BadgeItem => Boolean(s) && s!.id !== t.id)
                  : [...selected.filter((s): s is BadgeItem => Boolean(s)), t],
              )
            }
            sx={{
              bgcolor: isOn(t) ? '#FFFFFF' : 'transparent',
              color: isOn(t) ? blue : '#FFFFFF',
              border: '1px solid #FFFFFF',
              '& .MuiChip-icon': { color: blue },
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

/** The report form. */
export function BugReportView() {
  // The count itself is not used; a new number is simply what makes React render again. React
  // keeps the dispatch function the same between renders, so the controller can hold on to it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [c] = useState(() => new BugReportController(redraw));
  // The type list is empty until this runs after the first render, so the chips appear with the
  // redraw that init triggers. init must return nothing, because React would take a returned value
  // as the clean-up function.
  useEffect(() => c.init(), [c]);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: blue, minHeight: 0 }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: blue, color: '#FFFFFF' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => navigatorKey.pop()} sx={{ color: '#FFFFFF' }}>
            <ArrowBack />
          </IconButton>
          <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 20 }}>Report Problem</Typography>
          <Button
            onClick={() => {
              // The button is not disabled during a send, so taps still arrive here; handleSubmit
              // makes the same check itself.
              if (!c.loading) void c.handleSubmit();
            }}
            aria-busy={c.loading}
            sx={{ bgcolor: button, width: '25vw', color: '#FFFFFF', fontWeight: 700, '&:hover': { bgcolor: button } }}
          >
            {c.loading ? (
              <LinearProgress
                aria-label="Sending"
                variant={c.progress > 0 ? 'determinate' : 'indeterminate'}
                value={c.progress * 100}
                sx={{ width: '100%', bgcolor: 'rgba(255,255,255,0.3)', '& .MuiLinearProgress-bar': { bgcolor: '#FFFFFF' } }}
              />
            ) : (
              'Send'
            )}
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: '20px' }}>
        <InputBase
          multiline
          maxRows={10}
          fullWidth
          placeholder="submit your complaint...."
          value={c.report}
          onChange={(e) => {
            // The field is a plain property, so the redraw has to follow. Without it the
            // controlled input would fall back to the old text.
            c.report = e.target.value;
            redraw();
          }}
          sx={{ color: text80, fontFamily: 'Poppins', p: 0, '& textarea::placeholder': { color: text80, opacity: 1 } }}
        />
        <Divider sx={{ my: 1, borderColor: 'rgba(255,255,255,0.5)' }} />
        <TypeChips types={c.reportTypes} selected={c.selectedTypes} onChange={(l) => c.onSelect(l)} />
        <Box sx={{ height: 18 }} />
        {c.screenshots.length === 0 && (
          <Typography sx={{ color: text80, fontSize: 18, fontFamily: 'Poppins' }}>Screenshots</Typography>
        )}
        <Box sx={{ display: 'flex', overflowX: 'auto', alignItems: 'center', justifyContent: 'safe center' }}>
          {c.screenshots.map((f, i) => (
            <ScreenshotCard key={`${f.path}-${i}`} file={f} index={i} onDelete={(at) => c.onDeleteImage(at)} />
          ))}
          {c.screenshots.length < MAX_PICK && (
            <IconButton
              aria-label="Add screenshot"
              onClick={() => void c.callPicker()}
              sx={{ width: 48, height: 48, flex: '0 0 auto', bgcolor: button, color: '#FFFFFF', '&:hover': { bgcolor: button } }}
            >
              <AddPhotoAlternate />
            </IconButton>
          )}
        </Box>
      </Box>
    </Box>
  );
}
