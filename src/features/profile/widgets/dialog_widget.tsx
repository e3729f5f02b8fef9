/*
 * Builds the dialog for choosing the message font size, with a sample bubble that changes as sizes
 * are tried. The chosen size is not kept in the dialog but in the shared messageFontSize, which
 * the caller's onSelect is expected to update. The dialog subscribes to that value and reads it on
 * each render, so the bubble and the marked button follow it. SAVE then calls saveMessageFontSize
 * without passing a size.
 */
import { useEffect, useReducer, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import FormatSize from '@mui/icons-material/FormatSize';
import { argb } from '../../../common/constants/my_color';
import { overlay } from '../../../common/overlay/overlay_service';
import { fontSizeText, messageFontSize, saveMessageFontSize } from '../controllers/message_font_size';

const blue = argb(0xff0b77b4);
const light = argb(0xffbbdaec);
/** Line height and padding above and below of the preview bubble's text. */
const PREVIEW_LINE = 1.5;
/**
 * Used for the bubble's padding and for the reserved height alike, so the two cannot drift apart.
 */
const PREVIEW_PAD = 6;

function FontSizeButton({ size, onSelect }: { size: number; onSelect: (s: number) => void }) {
  // Compared with the shared value, so no button is marked when the current size is not among
  // those offered.
  const on = size === messageFontSize.value;
  // The circle grows with its size: 17 gives a radius of 20, a 40px button and 15px digits.
  const r = size + 3;
  return (
    <Box
      component="button"
      type="button"
      aria-label={`Font size ${fontSizeText(size)}`}
      aria-pressed={on}
      onClick={() => onSelect(size)}
      sx={{
        flex: '0 0 auto',
        width: r * 2,
        height: r * 2,
        borderRadius: '50%',
        border: 'none',
        p: 0,
        mr: '10px',
        cursor: 'pointer',
        bgcolor: on ? blue : light,
        color: on ? '#FFFFFF' : '#000000',
        fontFamily: 'inherit',
        fontSize: size - 2,
      }}
    >
      {fontSizeText(size)}
    </Box>
  );
}

/** The message font-size dialog: a preview bubble, the size buttons and "SAVE". */
function ChangeFontDialog({ sizes, onSelect }: { sizes: number[]; onSelect: (size: number) => void }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [saving, setSaving] = useState(false);
  // What subscribe returns becomes the effect's cleanup. The empty list is enough because redraw
  // keeps its identity across renders.
  useEffect(() => messageFontSize.subscribe(redraw), []);
  // Calls the owner first, so that the render that follows reads the new value.
  const select = (size: number) => {
    onSelect(size);
    redraw();
  };
  // room for the largest size offered, so nothing is cut off and the dialog keeps its height
  const largest = Math.max(messageFontSize.value, ...sizes);
  // For a largest size of 17 this is ceil(25.5) + 12 = 38. The current value counts too, since it
  // may be larger than every size in the list.
  const previewHeight = Math.ceil(largest * PREVIEW_LINE) + 2 * PREVIEW_PAD;
  // Twice the radius FontSizeButton uses, so its + 3 must be changed here as well; 17 gives 40.
  const circleHeight = 2 * (largest + 3);
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <FormatSize sx={{ fontSize: 24 }} />
        Change Message Font Size
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', overflowX: 'hidden', flexShrink: 0 }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'flex-start', minHeight: previewHeight }}>
          <Typography
            data-testid="font-preview"
            sx={{
              bgcolor: blue,
              color: '#FFFFFF',
              fontFamily: 'Poppins',
              fontWeight: 400,
              fontSize: messageFontSize.value,
              lineHeight: PREVIEW_LINE,
              borderRadius: '16px',
              borderBottomRightRadius: 0,
              px: 1.5,
              py: `${PREVIEW_PAD}px`,
            }}
          >
            hello, I&apos;m fine
          </Typography>
        </Box>
        <Box sx={{ height: 10 }} />
        <Box
          data-testid="font-sizes"
          sx={{
            display: 'flex',
            alignItems: 'center',
            overflowX: 'auto',
            overflowY: 'hidden',
            flexShrink: 0,
            minHeight: circleHeight,
          }}
        >
          {sizes.map((s) => (
            <FontSizeButton key={s} size={s} onSelect={select} />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          onClick={async () => {
            // Ignores presses while a save is running, so it is not started twice.
            if (saving) return;
            // Set before the await, so the button turns pale as soon as it is pressed.
            setSaving(true);
            const sent = await saveMessageFontSize();
            if (!sent) return;
            setSaving(false);
            overlay.closeTop();
          }}
          sx={{ bgcolor: saving ? light : blue, color: '#FFFFFF', '&:hover': { bgcolor: saving ? light : blue } }}
        >
          SAVE
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Wraps the component in a function, so overlay code can ask for an element without using JSX.
 */
export const DialogWidget = {
  dialogChangeFont(sizes: number[], onSelect: (size: number) => void) {
    return <ChangeFontDialog sizes={sizes} onSelect={onSelect} />;
  },
};
