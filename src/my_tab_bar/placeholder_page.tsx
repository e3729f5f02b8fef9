/*
 * Draws a fixed-height header with the title above a content area that scrolls by itself. The back
 * arrow appears only when `back` is set and pops the shared navigator; without children the area
 * below the header stays empty.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';
import { navigatorKey } from '../common/navigation/navigator';

/** A screen whose feature has not landed yet: its title and nothing that pretends to work. */
export function PlaceholderPage({ title, back = false, children }: { title: string; back?: boolean; children?: ReactNode }) {
  // The title is part of the test id: 'Chats' is found as `placeholder-Chats`, so a changed title
  // also changes the id.
  return (
    <Box data-testid={`placeholder-${title}`} sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, height: 56, bgcolor: '#0B77B4' }}>
        {back ? (
          <IconButton aria-label="Back" onClick={() => navigatorKey.pop()} sx={{ color: '#fff' }}>
            <ArrowBackIcon />
          </IconButton>
        ) : null}
        <Typography component="h1" sx={{ color: '#fff', fontSize: 20, fontWeight: 700, px: back ? 0 : 1 }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{children}</Box>
    </Box>
  );
}
