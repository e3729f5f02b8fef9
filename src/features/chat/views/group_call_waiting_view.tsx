import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { GroupCallWaitingController } from '../controllers/group_call_waiting_controller';

/** The waiting screen of an accepted group call, until its room opens. */
export function GroupCallWaitingView({ roomSID, callId }: { roomSID: string; callId: string }) {
  useEffect(() => {
    const c = new GroupCallWaitingController(roomSID, callId);
    void c.init();
    return () => c.dispose();
  }, [roomSID, callId]);
  return (
    <Box data-testid="group-call-waiting" sx={{ height: '100dvh', bgcolor: 'black', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
      <CircularProgress sx={{ color: 'white' }} />
      <Typography sx={{ color: 'white' }}>Menghubungkan...</Typography>
    </Box>
  );
}
