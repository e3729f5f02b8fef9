import { PlaceholderPage } from '../../../my_tab_bar/placeholder_page';

/** The waiting screen of an accepted group call. Joining the call comes with the group call feature. */
export function GroupCallWaitingView(_props: { roomSID: string; callId: string }) {
  return <PlaceholderPage title="Group Call" back />;
}
