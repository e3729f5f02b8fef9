import Typography from '@mui/material/Typography';
import { callPrivateBloc } from '../../../bloc/cubit/call/private/call_private_bloc';
import { useBloc } from '../../../common/classes/use_bloc';
import { PlaceholderPage } from '../../../my_tab_bar/placeholder_page';

function nameOf(user: unknown): string {
  const u = user as { fullName?: string | null; userName?: string } | null | undefined;
  return u?.fullName || u?.userName || '-';
}

/** The one-to-one call screen of the held call. The media side comes with the call feature. */
export function PrivateCallView() {
  const { call } = useBloc(callPrivateBloc());
  return (
    <PlaceholderPage title="Call" back>
      <Typography data-testid="call-peer" sx={{ p: 2, fontSize: 20, fontWeight: 700, color: '#fff' }}>
        {call ? nameOf(call.other) : '-'}
      </Typography>
    </PlaceholderPage>
  );
}
