/*
 * Draws the app bar of a private conversation together with the menus and dialogs reached from it.
 * The menu button opens a first menu, whose choices lead to the search dialog, to a second menu
 * with the expiry options, or to the deletion dialog. Local state decides which menu is open,
 * while the chosen expiry lives in the selected flags of c.expiryOptions, which are changed in
 * place and shown through redraw. The deletion dialog needs only a recipient and deleteRoom, so it
 * can be opened without a whole conversation.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Call from '@mui/icons-material/Call';
import MoreVert from '@mui/icons-material/MoreVert';
import Person from '@mui/icons-material/Person';
import { MyColor } from '../../../common/constants/my_color';
import { navigatorKey } from '../../../common/navigation/navigator';
import { systemBack } from '../../../common/navigation/system_back';
import { overlay } from '../../../common/overlay/overlay_service';
import { ProfileOverlayController } from '../../../common/widgets/profile_overlay_controller';
import type { ScreenSize } from '../../../utils/mq';
import { Log } from '../../../utils/log';
import { POPPINS } from '../widgets/bubble_parts';
import { DialogWidget } from '../widgets/dialog_widget';
import { PrivateDetailView } from './private_detail_view';
import type { PrivateConversation } from './private_conversation';

/** The peer's round picture: a spinner while it loads, a person icon without one. */
export function PeerPicture({ url }: { url: string | null }) {
  // Without a url the state starts as "failed", which shows the person icon at once and never the
  // spinner. React reads this initial value on the first mount only.
  const [state, setState] = useState<'loading' | 'done' | 'failed'>(url ? 'loading' : 'failed');
  // The image is mounted at opacity 0 while it loads, because onLoad and onError come from the
  // element itself; leaving it out until it was ready would keep the spinner forever. After an
  // error it is removed and the icon takes its place.
  return (
    <div style={{ width: 50, height: 50, borderRadius: 25, overflow: 'hidden', position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      {url && state !== 'failed' && (
        <img
          src={url}
          alt=""
          onLoad={() => setState('done')}
          onError={() => setState('failed')}
          style={{ width: 50, height: 50, objectFit: 'cover', position: 'absolute', inset: 0, opacity: state === 'done' ? 1 : 0 }}
        />
      )}
      {state === 'loading' && <CircularProgress size={20} sx={{ color: MyColor.white }} />}
      {state === 'failed' && <Person data-testid="peer-person-icon" sx={{ color: MyColor.white }} />}
    </div>
  );
}

/** The confirmation of deleting the conversation; a tap outside does not close it. */
export function showDeleteConversation(
  c: Pick<PrivateConversation, 'recipient' | 'deleteRoom'>,
  roomId: string | null,
  question = `Do you want to remove @${c.recipient.fullName ?? ''}?`,
): void {
  void overlay.showDialog({
    name: 'RemoveConfirmation',
    barrierDismissible: false,
    build: () => (
      <div data-testid="remove-confirmation" style={{ padding: 20 }}>
        <div style={{ fontWeight: 700, fontSize: 18, color: MyColor.black }}>Remove Confirmation</div>
        <div style={{ margin: '12px 0', color: MyColor.black }}>{question}</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 }}>
          <Button
            onClick={async () => {
              // Counted before the deletion, because deleteRoom may close dialogs itself. If this
              // dialog is the only one, the count is 1: still 1 afterwards means it is open and
              // closeTop removes it, while 0 means it is already gone and the conversation's page
              // is popped instead.
              const dialogs = overlay.current.dialogs.length;
              try {
                // A rejection is logged and not passed on, so the code always reaches the
                // comparison below. The number of open dialogs, not the error, decides what
                // closes.
                await c.deleteRoom(null, roomId);
              } catch (e) {
                Log.e('ChatPrivateView', e);
              }
              // after a successful deletion both dialogs are gone and the conversation closes;
              // after a failed one the dialog still on top closes and the conversation stays
              if (overlay.current.dialogs.length >= dialogs) overlay.closeTop();
              else navigatorKey.pop();
            }}
            sx={{ width: 70, height: 35, minWidth: 70, bgcolor: 'rgba(255,2,2,0.9)', color: MyColor.white, fontWeight: 700, fontSize: 14, '&:hover': { bgcolor: 'rgba(255,2,2,0.9)' } }}
          >
            Remove
          </Button>
          <Button onClick={() => overlay.closeTop()} sx={{ width: 70, height: 35, minWidth: 70, fontWeight: 700, fontSize: 14 }}>
            Cancel
          </Button>
        </div>
      </div>
    ),
  });
}

/** The app bar: the peer's picture, "@" and user name, full name, call and menu. */
export function ChatPrivateAppBar({ c, screen, redraw }: { c: PrivateConversation; screen: ScreenSize; redraw: () => void }) {
  // Each of these two holds the element its menu is anchored to, and null means that menu is
  // closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  const [expiryAt, setExpiryAt] = useState<HTMLElement | null>(null);
  // the menus are built on the first tap of the menu button, not with the screen
  const [menusBuilt, setMenusBuilt] = useState(false);
  const peer = c.recipient;
  // The anchor is handed in by the clicked item, because menuAt is cleared first. The expiry menu
  // can then open at the same button the first menu hung from.
  const choose = async (value: 'search' | 'temporary' | 'delete', anchor: HTMLElement | null) => {
    setMenuAt(null);
    if (value === 'search') {
      // A failed load is logged and the search dialog still opens, with what the controller
      // already has.
      try {
        await c.getDataSearch();
      } catch (e) {
        Log.e('ChatPrivateView', e);
      }
      void overlay.showDialog({ name: 'DialogWidget', barrierDismissible: true, build: () => <DialogWidget controller={c} /> });
    } else if (value === 'temporary') {
      setExpiryAt(anchor);
    } else {
      // The room id is read at this moment and passed on, so Remove deletes the room that was
      // current when the entry was chosen.
      showDeleteConversation(c, c.roomId);
    }
  };
  // the entries are read as they were when the menu was built
  const selectedAtBuild = c.expiryOptions.map((o) => o.selected);
  // The labels in the expiry menu turn milliseconds into whole hours, rounded down: 86,400,000
  // shows as "24 H" and 5,400,000 as "1 H".
  return (
    <header
      data-testid="chat-app-bar"
      style={{ background: MyColor.background_blue, color: MyColor.white, display: 'flex', alignItems: 'center', gap: 8, padding: '6px 8px 6px 4px', minHeight: 64, boxSizing: 'border-box' }}
    >
      <IconButton aria-label="Back" onClick={() => systemBack()} sx={{ color: MyColor.white }}>
        <ArrowBack />
      </IconButton>
      <div role="button" aria-label="Peer picture" onClick={() => peer.profilePicture && ProfileOverlayController.show(peer.profilePicture)}>
        <PeerPicture url={peer.profilePicture} />
      </div>
      <div role="button" style={{ flex: 1, minWidth: 0, cursor: 'pointer' }} onClick={() => void navigatorKey.push({ name: 'PrivateDetailView', build: () => <PrivateDetailView user={peer} /> })}>
        <div data-testid="peer-user-name" style={{ fontWeight: 700, fontSize: 16, fontFamily: POPPINS, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {`@${peer.userName}`}
        </div>
        <div style={{ fontSize: 12, fontFamily: POPPINS, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{peer.fullName ?? ''}</div>
      </div>
      <div style={{ maxWidth: screen.width / 3.5, display: 'flex', justifyContent: 'flex-end' }}>
        <IconButton aria-label="Call" onClick={() => void c.onStartCall(c.me, c.recipient)} sx={{ color: MyColor.white }}>
          <Call sx={{ fontSize: 24 }} />
        </IconButton>
        <IconButton
          aria-label="Menu"
          onClick={(e) => {
            // Set on the first tap and not taken back, so the menus stay mounted afterwards and
            // open or close through their anchors alone.
            setMenusBuilt(true);
            setMenuAt(e.currentTarget);
          }}
          sx={{ color: MyColor.white }}
        >
          <MoreVert />
        </IconButton>
      </div>
      {menusBuilt && (
        <>
          <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)} slotProps={{ paper: { sx: { borderRadius: '10px', bgcolor: MyColor.white } } }}>
            <MenuItem onClick={() => void choose('search', menuAt)} sx={{ fontWeight: 700 }}>Search</MenuItem>
            <MenuItem onClick={() => void choose('temporary', menuAt)} sx={{ fontWeight: 700 }}>Temporary Message</MenuItem>
            <MenuItem onClick={() => void choose('delete', menuAt)} sx={{ fontWeight: 700 }}>Delete Conversation</MenuItem>
          </Menu>
          <Menu anchorEl={expiryAt} open={expiryAt !== null} onClose={() => setExpiryAt(null)} data-testid="expiry-menu">
            {c.expiryOptions.map((o, i) => (
              <MenuItem
                key={i}
                data-selected={o.selected}
                sx={{ height: 48, color: o.selected ? MyColor.error : MyColor.background_blue }}
                onClick={() => {
                  // Clearing the flags first leaves at most one option selected. The new value
                  // comes from the flags copied during the render, because o.selected has just
                  // been set to false here and its negation would be true each time, so a selected
                  // option could not be switched off. With [false, true], tapping the second gives
                  // [false, false] and tapping the first gives [true, false].
                  for (const opt of c.expiryOptions) opt.selected = false;
                  o.selected = !selectedAtBuild[i];
                  setExpiryAt(null);
                  // The flags were changed in place, which React does not notice. Closing the menu
                  // redraws just this bar, so redraw is needed for the rest of the screen.
                  redraw();
                }}
              >
                {`${Math.floor(o.duration / 3_600_000)} H`}
              </MenuItem>
            ))}
          </Menu>
        </>
      )}
    </header>
  );
}
