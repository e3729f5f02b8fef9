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

function FontSizeButton({ size, onSelect }: { size: number; onSelect: (s: number) => void }) {
  const on = size === messageFontSize.value;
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
  useEffect(() => messageFontSize.subscribe(redraw), []);
  const select = (size: number) => {
    onSelect(size);
    redraw();
  };
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <FormatSize sx={{ fontSize: 24 }} />
        Change Message Font Size
      </DialogTitle>
      <DialogContent sx={{ height: 110, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Typography
            data-testid="font-preview"
            sx={{
              bgcolor: blue,
              color: '#FFFFFF',
              fontFamily: 'Poppins',
              fontWeight: 400,
              fontSize: messageFontSize.value,
              borderRadius: '16px',
              borderBottomRightRadius: 0,
              px: 1.5,
              py: 0.75,
            }}
          >
            hello, I&apos;m fine
          </Typography>
        </Box>
        <Box sx={{ height: 10 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', overflowX: 'auto', flex: 1 }}>
          {sizes.map((s) => (
            <FontSizeButton key={s} size={s} onSelect={select} />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          onClick={async () => {
            if (saving) return;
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

export const DialogWidget = {
  dialogChangeFont(sizes: number[], onSelect: (size: number) => void) {
    return <ChangeFontDialog sizes={sizes} onSelect={onSelect} />;
  },
};
