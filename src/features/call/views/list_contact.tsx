/*
 * Draws the picker as a search field over peer cards, or as a spinner while an invitation is being
 * sent. Search text, filtered rooms and loading flag live in a controller outside React's state;
 * its setState callback applies a change and forces a redraw. Pressing a card's call button hands
 * the room to the controller, which closes the top overlay once the invitation is accepted.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import { useReducer, useState } from 'react';
import { callPrivateBloc } from '../../../bloc/cubit/call/private/call_private_bloc';
import { useBloc } from '../../../common/classes/use_bloc';
import { overlay } from '../../../common/overlay/overlay_service';
import { ProfilePicture } from '../../../common/widgets/profile_picture';
import { Role } from '../../../providers/zudiva/models/user';
import { useScreenSize } from '../../../utils/mq';
import { ChatsWidget } from '../../chat/views/chats/chats_widget';
import { contactRooms, ListContactController } from '../controller/list_contact_controller';

/** The invite picker of a running call: the peers of the private rooms, searchable. */
export function ListContact({ roomSID, myId, hiddenNames }: { roomSID: string; myId: string; hiddenNames: string[] }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer keeps one controller for the life of the component, so typed text survives
  // redraws. roomSID and myId are taken from the first render; later prop values do not reach it.
  const [controller] = useState(
    () =>
      new ListContactController(
        (change) => {
          // The change comes first so that the redraw reads the new fields. It is optional because
          // a search has already stored its result when it calls back.
          change?.();
          redraw();
        },
        roomSID,
        myId,
        () => overlay.closeTop(),
      ),
  );
  useBloc(contactRooms());
  useBloc(callPrivateBloc());
  const screen = useScreenSize();
  // Both sides are trimmed and lowercased, so " Budi " hides a peer shown as "budi".
  const hidden = new Set(hiddenNames.map((n) => n.trim().toLowerCase()));
  return (
    <Box data-testid="list-contact" sx={{ height: screen.height / 2, display: 'flex', flexDirection: 'column', p: 1.5, gap: 1 }}>
      {controller.isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          <CircularProgress sx={{ color: '#fff' }} />
          <Typography sx={{ color: '#fff', fontSize: 16, fontWeight: 700 }}>Memanggil...</Typography>
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: '#eee', borderRadius: '10px', px: 1.5, py: 0.5 }}>
            <SearchIcon sx={{ color: '#808080' }} />
            <InputBase
              fullWidth
              placeholder="Search by name or username?"
              value={controller.searchText}
              onChange={(e) => controller.onSearch(e.target.value)}
            />
          </Box>
          <Box sx={{ flex: 1, overflow: 'auto' }}>
            {controller.rooms.map((room) => {
              const [name, userName, picture] = controller.getRecipientName(room.users);
              // Compares the displayed name, which is the full name if there is one; a hidden user
              // name does not match a peer who also has a full name.
              if (hidden.has(name.trim().toLowerCase())) return null;
              const peer = controller.getRecipient(room.users);
              return (
                <Box key={room.id}>
                  {ChatsWidget.privateRoomCard(
                    null,
                    peer?.role === Role.chatbot,
                    `@${userName}`,
                    () => void ProfilePicture.showPreviewFotoDialog(false, picture),
                    () => controller.invite(room),
                    () => {},
                    name,
                    picture,
                  )}
                </Box>
              );
            })}
          </Box>
        </>
      )}
    </Box>
  );
}
