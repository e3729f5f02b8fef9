import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Shown until the start-up sequence takes over the first screen. */
export function StartPage() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: '#0B77B4' }}>
      <Typography variant="h5" sx={{ color: '#fff', fontWeight: 600 }}>
        ZuDiva
      </Typography>
    </Box>
  );
}
