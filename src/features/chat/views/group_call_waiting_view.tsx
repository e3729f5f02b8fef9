/*
 * Starts a GroupCallWaitingController for the given room and call, and shows a white full-height
 * page with a spinner while it runs; the view reads nothing back from it.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect } from 'react';
import { MyColor } from '../../../common/constants/my_color';
import { GroupCallWaitingController } from '../controllers/group_call_waiting_controller';

/** The waiting screen of an accepted group call, until its room opens. */
export function GroupCallWaitingView({ roomSID, callId }: { roomSID: string; callId: string }) {
  // Keyed on both ids: a change of either disposes the old controller before the next is made and
  // started, and unmounting disposes the last one.
  useEffect(() => {
    const c = new GroupCallWaitingController(roomSID, callId);
    void c.init();
    return () => c.dispose();
  }, [roomSID, callId]);
  return (
    <Box data-testid="group-call-waiting" sx={{ height: '100dvh', bgcolor: 'white', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={48} thickness={3} aria-label="Joining the call" sx={{ color: MyColor.blueTextButton }} />
    </Box>
  );
}
