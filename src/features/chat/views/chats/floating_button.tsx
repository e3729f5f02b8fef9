/*
 * Draws a single icon button pinned to the bottom right of its nearest positioned ancestor, so the
 * screen that uses it has to supply one. The hover colour repeats the normal one to override the
 * theme's tint, and label is the button's only accessible name.
 */
import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import { MyColor } from '../../../../common/constants/my_color';

/** A round filled icon button floating 28 above the bottom edge. */
export function FloatingButton({ action, icon, label }: { action: () => void; icon: ReactNode; label: string }) {
  return (
    <IconButton
      aria-label={label}
      onClick={action}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 28,
        p: '14px',
        bgcolor: MyColor.white,
        color: MyColor.black,
        '& svg': { fontSize: 32 },
        '&:hover': { bgcolor: MyColor.white },
      }}
    >
      {icon}
    </IconButton>
  );
}
