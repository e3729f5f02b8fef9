/*
 * Provides the group chat's ways into a call: joining a running one, choosing among several, and
 * starting a new one with picked members. Joining and starting are delegated to the
 * group_call_join functions; the code here guards against double taps, shows progress and turns
 * the outcomes into dialogs or snack bars. The join spinner is a flag on a call object of the chat
 * controller, which is told to redraw after each change of it. The sheet for several calls ends in
 * the same join function as the direct path, whereas the start dialog keeps its own list of
 * members and ticks.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CallIcon from '@mui/icons-material/Call';
import CancelIcon from '@mui/icons-material/Cancel';
import { useEffect, useMemo, useReducer, useState } from 'react';
import { overlay } from '../../../common/overlay/overlay_service';
import { showWhiteSnack } from '../../../common/widgets/white_snack';
import { AvatarCommonWidget } from '../../../common/widgets/avatar_common_widget';
import { print } from '../../../utils/log';
import type { ChatGroupController } from '../controllers/chat_group_controller';
import type { GroupCall } from '../models/group_call';
import { UserSelect } from '../models/user_select';
import { getMembers } from './exts/group_call_membership';
import { isJoiningGroupCall, joinRunningCall, startGroupCall } from './group_call_join';

function notInvitedDialog(): void {
  void overlay.showDialog({
    name: 'NotInvited',
    build: () => (
      <Box sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>Kamu Tidak Diundang!</Typography>
        <Typography sx={{ mb: 2 }}>kamu tidak diundang dalam panggilan ini</Typography>
        <Button variant="contained" onClick={() => overlay.closeTop()}>
          Ok
        </Button>
      </Box>
    ),
  });
}

/** Joins a running call of the group (the first listed by default); one join at a time. */
export async function joinCall(c: ChatGroupController, curentCall?: GroupCall): Promise<void> {
  // The spinner flag sits on the first listed call, whichever call is joined. With calls A and B
  // and B chosen, B is the target but A carries the flag, which is why the guard looks at both.
  // With no calls listed nothing happens, even if a call is passed in.
  const first = c.currentCalls[0];
  const target = curentCall ?? first;
  // a join under way keeps its spinner: only the join that set the flag clears it
  if (!target || !first || target.isJoining || first.isJoining || isJoiningGroupCall()) return;
  // Set before the first await, so a second tap arriving during the request already finds it and
  // is turned away.
  first.isJoining = true;
  c._safeSetState();
  try {
    // The three outcomes handled below exclude one another; any other value just ends the spinner.
    const outcome = await joinRunningCall(target.id, c.myUserId, c.room);
    if (outcome === 'joined') print('[ChatGroupController][joinCall()] JOINING THE CALL');
    if (outcome === 'not-invited') notInvitedDialog();
    if (outcome === 'ended') {
      // Not awaited, so neither the notice nor the end of the spinner waits for the list of calls
      // to be reloaded.
      void c.getCurrentCall();
      showWhiteSnack('Berakhir', 'video call telah berakhir');
    }
  } finally {
    // Runs on a thrown error too, so the spinner cannot get stuck. The local reference matters:
    // the flag is cleared on the object it was set on, even if the controller's list has been
    // replaced by then.
    first.isJoining = false;
    c._safeSetState();
  }
}

function CallDialog({ c }: { c: ChatGroupController }) {
  // Ticks are changed in place on the UserSelect entries, which React does not notice, so the
  // handlers raise this counter to draw again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Null means still loading and shows the spinner; an empty list means the load ended with nobody
  // to offer, which is also what getMembers gives on failure.
  const [members, setMembers] = useState<UserSelect[] | null>(null);
  const [starting, setStarting] = useState(false);
  useEffect(() => {
    // Cleared when the dialog closes or gets another controller, so a late answer is not written
    // into a dialog that no longer wants it.
    let live = true;
    void getMembers(c.room.id, c.myUserId).then((users) => live && setMembers(users.map((u) => new UserSelect(u))));
    return () => {
      live = false;
    };
  }, [c]);
  // Worked out at each draw from the ticks, and empty while the members are still loading.
  const selected = (members ?? []).filter((m) => m.selected);
  const start = async () => {
    if (starting) return;
    setStarting(true);
    // Closing the dialog is left to startGroupCall through the callback. What is handled here is a
    // refusal, whose text is shown to the user.
    const outcome = await startGroupCall(
      selected.map((m) => m.user.id),
      c.room,
      () => overlay.closeTop(),
    );
    if (outcome.result === 'refused') showWhiteSnack('Conlict', outcome.text);
    // Brings back the close and call buttons with the ticks unchanged, so after a refusal the user
    // can alter the choice and try again.
    setStarting(false);
  };
  return (
    <Box sx={{ p: 2, width: 'min(92vw, 420px)', maxWidth: '100%', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>Invite to Call</Typography>
          {!!members?.length && (
            <Typography
              component="button"
              onClick={() => {
                // Changes the entries in place and keeps the array, so the redraw after it is what
                // makes the new ticks visible.
                members.forEach((m) => (m.selected = true));
                redraw();
              }}
              sx={{ color: '#0B77B4', border: 0, bgcolor: 'transparent', p: 0, cursor: 'pointer' }}
            >
              Select All
            </Typography>
          )}
        </Box>
        {starting ? (
          <CircularProgress size={24} />
        ) : (
          <IconButton aria-label="Close" onClick={() => overlay.closeTop()} sx={{ p: 0 }}>
            <CancelIcon sx={{ color: '#FF0202', fontSize: 24 }} />
          </IconButton>
        )}
      </Box>
      <Box sx={{ minHeight: 300, maxHeight: 400, overflowY: 'auto', my: 1 }}>
        {members === null ? (
          <Box sx={{ height: 300, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={40} />
          </Box>
        ) : (
          members.map((m) => (
            <Box
              key={m.user.id}
              role="checkbox"
              aria-checked={m.selected}
              onClick={() => {
                // The ids were taken from the ticks when the call was started, so a change now
                // would show a choice that differs from the one sent.
                if (starting) return;
                m.selected = !m.selected;
                redraw();
              }}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75, cursor: 'pointer' }}
            >
              <AvatarCommonWidget image={m.user.profilePicture ?? undefined} iconSize={24} />
              <Typography noWrap sx={{ fontWeight: 500, maxWidth: 180, flex: 1 }}>
                @{m.user.userName}
              </Typography>
              <Box sx={{ width: 22, height: 22, borderRadius: '50%', border: '1.5px solid #0B77B4', bgcolor: m.selected ? '#1E88E5' : 'transparent', boxSizing: 'border-box' }} />
            </Box>
          ))
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 40 }}>
        {!starting && selected.length > 0 && (
          <Button variant="contained" startIcon={<CallIcon />} onClick={() => void start()} sx={{ bgcolor: '#0B77B4', width: '83%' }}>
            Panggil
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** The group's "Invite to Call" dialog: choose members and start a call with them. */
export function showCallDialog(c: ChatGroupController): Promise<unknown> {
  return overlay.showDialog({ name: 'GroupCallDialog', build: () => <CallDialog c={c} /> });
}

function MultipleGroupcallBottomSheetWG({ c }: { c: ChatGroupController }) {
  // A copy made when the sheet opens, so its rows stay put under the user's finger if the
  // controller's list changes meanwhile.
  const calls = useMemo(() => [...c.currentCalls], [c]);
  print(`[GCURR] from bsheet ${calls.length}`);
  const handleJoinCall = (call: GroupCall) => {
    // The sheet must go first: closeTop acts on the topmost overlay, and joining may open a dialog
    // of its own, such as the one for users who were not invited.
    overlay.closeTop();
    // The chosen call is passed on explicitly, since joinCall would otherwise take the first one
    // listed.
    void joinCall(c, call);
  };
  return (
    <Box sx={{ p: 2, height: '40vh', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
      <Typography sx={{ fontSize: 18, fontWeight: 700, color: 'rgba(0,0,0,0.5)', textAlign: 'center' }}>Join Group Call</Typography>
      <Typography sx={{ fontSize: 14, color: 'rgba(0,0,0,0.5)', textAlign: 'center', mt: '4px', mb: '14px' }}>
        you have been invited from several calls in this group
      </Typography>
      <Box sx={{ overflowY: 'auto' }}>
        {calls.map((call) => (
          <Box key={call.id}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
              <AvatarCommonWidget image={call.createdBy.profilePicture ?? undefined} iconSize={24} />
              <Typography noWrap sx={{ fontSize: 16, fontWeight: 600, color: 'black', width: '50vw', flex: 1 }}>
                {call.createdBy.fullName || `@${call.createdBy.userName}`}
              </Typography>
              <IconButton aria-label="Join" onClick={() => handleJoinCall(call)} sx={{ width: 38, height: 38, bgcolor: '#0B77B4', color: 'white' }}>
                <CallIcon />
              </IconButton>
            </Box>
            <Divider />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The sheet for choosing one of several running calls of the group. */
export function showMultipleCallBottomSheet(c: ChatGroupController): Promise<unknown> {
  return overlay.showBottomSheet({ name: 'MultipleGroupcallBottomSheetWG', build: () => <MultipleGroupcallBottomSheetWG c={c} /> });
}
