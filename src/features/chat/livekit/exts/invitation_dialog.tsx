/*
 * Draws the dialog shown during a call for ringing more group members and for inviting again or
 * kicking those listed as participants. An InviteDialogModel holds the lists and ticks outside
 * React state, so the handlers change it in place and then force a redraw. The tracks passed in
 * decide whether a listed participant is shown as present in the room. Invite and kick requests
 * are started without waiting and the dialog closes at once; a refused invitation then appears as
 * a snack bar over whatever is on screen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import HighlightOffIcon from '@mui/icons-material/HighlightOff';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { useEffect, useMemo, useReducer, useState } from 'react';
import type { ParticipantTrack } from '../../../../common/livekit/room_core';
import { overlay } from '../../../../common/overlay/overlay_service';
import { AvatarCommonWidget } from '../../../../common/widgets/avatar_common_widget';
import { showWhiteSnack } from '../../../../common/widgets/white_snack';
import { addMemberCall, getMembers, getParticipant, InviteDialogModel, kickUsersCall } from './group_call_membership';

const conflict = (text: string) => showWhiteSnack('Conlict', text);

/** A participant row's three-dot menu: "Invite" while not in the room, "Kick" always. */
function ParticipantMenu({ present, onInvite, onKick }: { present: boolean; onInvite: () => void; onKick: () => void }) {
  // The clicked button serves as both the menu's anchor and its open state: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // the menu closes first, then the item's action runs
  const pick = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <>
      <IconButton aria-label="Participant actions" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ paper: { sx: { borderRadius: '15px' } } }}
      >
        {!present && (
          <MenuItem onClick={pick(onInvite)} sx={{ minHeight: 48, gap: 1, color: 'black' }}>
            <PersonAddIcon sx={{ color: 'black' }} /> Invite
          </MenuItem>
        )}
        <MenuItem onClick={pick(onKick)} sx={{ minHeight: 48, gap: 1, color: '#FF0202' }}>
          <HighlightOffIcon sx={{ color: '#FF0202' }} /> Kick
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * Lists the members who can still be invited as tickable rows, then the call's participants with a
 * menu. A participant's name is blue while present in the room and red otherwise, since being
 * listed in the call record does not mean being connected.
 */
function InvitationDialog({ roomSID, groupCallId, groupId, myId, tracks }: { roomSID: string; groupCallId: string; groupId: string; myId: string; tracks: ParticipantTrack[] }) {
  // The counter's value is never read; raising it makes React draw again after the model was
  // changed in place, which React cannot notice by itself.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // one load per opening, whatever the answer
  const model = useMemo(() => new InviteDialogModel({ members: () => getMembers(groupId, myId), participants: () => getParticipant(groupCallId) }), [groupId, myId, groupCallId]);
  useEffect(() => {
    // The lists are filled by the time load resolves, so this redraw replaces the spinner.
    // getMembers and getParticipant turn failed requests into empty or null answers, so it also
    // happens when the backend cannot be reached.
    void model.load().then(redraw);
  }, [model]);
  const selected = model.selected;
  // True when exactly one of the tracks carries this identity. The result picks the name's colour
  // and hides "Invite" in the row's menu.
  const present = (id: string) => tracks.filter((t) => t.participant.identity === id).length === 1;
  // Touches no state of the component, because the callers close the dialog while the request is
  // still running.
  const add = async (ids: string[]) => {
    const r = await addMemberCall(roomSID, ids);
    // Compared with undefined because a refusal without a body arrives as an empty string, which a
    // plain truth test would take for success.
    if (r.refused !== undefined) conflict(r.refused);
  };
  return (
    <Box sx={{ p: 2, width: 'min(92vw, 420px)', maxWidth: '100%', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>Invite to Call</Typography>
        {model.groupMembers.length > 0 && (
          <Typography
            component="button"
            onClick={() => {
              // Ticks the invitable members only; the participants listed below carry no checkbox
              // and are not affected.
              model.handleSelectAll();
              redraw();
            }}
            sx={{ color: '#0B77B4', border: 0, bgcolor: 'transparent', p: 0, cursor: 'pointer' }}
          >
            Select All
          </Typography>
        )}
        <IconButton aria-label="Close" onClick={() => overlay.closeTop()} sx={{ ml: 'auto', p: 0 }}>
          <CancelIcon sx={{ color: '#FF0202', fontSize: 24 }} />
        </IconButton>
      </Box>
      <Box sx={{ minHeight: 300, maxHeight: 400, overflowY: 'auto', my: 1 }}>
        {!model.loaded ? (
          <Box sx={{ height: 300, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={40} />
          </Box>
        ) : (
          <>
            {model.invitableMembers.length === 0 && <Typography sx={{ color: '#808080', fontSize: 14 }}>Semua anggota sudah diundang</Typography>}
            {model.invitableMembers.map((m) => (
              <Box
                key={m.user.id}
                role="checkbox"
                aria-checked={m.selected}
                onClick={() => {
                  // The entry belongs to the model, so the new tick is found by model.selected on
                  // the redraw that follows, which also shows or hides the button at the bottom.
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
            ))}
            <Typography sx={{ color: '#808080', fontSize: 14, mt: 1 }}>Invited</Typography>
            {model.callParticipants.map((p) => (
              <Box key={p.user.id} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
                <AvatarCommonWidget image={p.user.profilePicture ?? undefined} iconSize={24} />
                <Box sx={{ flex: 1, minWidth: 0, maxWidth: 180, color: present(p.user.id) ? '#0B77B4' : '#FF0202' }}>
                  <Typography noWrap sx={{ fontWeight: 500 }}>{p.user.fullName ?? ''}</Typography>
                  <Typography noWrap sx={{ fontSize: 11, mt: '5px' }}>
                    @{p.user.userName}
                  </Typography>
                </Box>
                <ParticipantMenu
                  present={present(p.user.id)}
                  onInvite={() => {
                    // Uses the same invite request as the bottom button, with a single id, to ring
                    // a listed participant who is not in the room.
                    void add([p.user.id]);
                    overlay.closeTop();
                  }}
                  onKick={() => {
                    // Nothing is reported back here: kickUsersCall swallows its errors, so the
                    // unawaited promise needs no handler.
                    void kickUsersCall(roomSID, [p.user.id]);
                    overlay.closeTop();
                  }}
                />
              </Box>
            ))}
          </>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 40 }}>
        {selected.length > 0 && (
          <Button
            variant="contained"
            onClick={() => {
              // The ids are copied out of the ticked entries before the dialog closes, so the
              // request does not depend on the dialog staying open.
              void add(selected.map((s) => s.user.id));
              overlay.closeTop();
            }}
            sx={{ bgcolor: '#0B77B4', width: '83%' }}
          >
            Tambah Member
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** The room's "Invite to Call" dialog: ring more of the group's members, or remove participants. */
export function showInvitationDialog(props: { roomSID: string; groupCallId: string; groupId: string; myId: string; tracks: ParticipantTrack[] }): Promise<unknown> {
  // The build function closes over these props, so the dialog works with the tracks array handed
  // over when it was opened.
  return overlay.showDialog({ name: 'InvitationDialog', build: () => <InvitationDialog {...props} /> });
}
