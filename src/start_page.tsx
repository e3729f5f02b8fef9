import Box from '@mui/material/Box';

export const START_PAGE = 'StartPage';

/** The empty page under everything until the call bridge has looked for a pending call. */
export function StartPage() {
  return <Box data-testid="start-page" sx={{ flex: 1, bgcolor: '#0B77B4' }} />;
}
