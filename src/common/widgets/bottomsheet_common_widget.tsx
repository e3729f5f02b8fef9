/*
 * Lays out a sheet's content as a column that scrolls when it outgrows the given height. That
 * height includes the 18 px padding, the 6 px bar and the 18 px gap: 300 leaves 240 for the
 * children before scrolling starts.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { MyColor } from '../constants/my_color';

/** Content frame of a bottom sheet: white panel, handle bar, then the children. */
export function BottomsheetCommonWidget({ height, children }: { height: number; children?: ReactNode }) {
  return (
    <Box
      sx={{
        width: '100%',
        height,
        bgcolor: MyColor.white,
        p: '18px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        overflow: 'auto',
      }}
    >
      <Box sx={{ width: '12.5vw', height: 6, borderRadius: '18px', bgcolor: 'rgba(0,0,0,0.5)', flexShrink: 0 }} />
      <Box sx={{ height: 18, flexShrink: 0 }} />
      <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}
