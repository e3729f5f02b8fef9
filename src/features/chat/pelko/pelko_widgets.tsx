/*
 * Holds the visual parts of the assistant conversation: app bar, background, loading ring, message
 * row, options box and input row. They keep almost no state and draw from their props or from
 * fields of the controller, whose methods they call on user actions. Message rows and the send
 * button share usePress, which turns pointer events into either a tap or a hold with a start and
 * an end. A row uses only the start, to open its options, while the button sends on a tap and
 * listens between start and end.
 */
import { useRef, useState, type ReactNode } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Check from '@mui/icons-material/Check';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import Mic from '@mui/icons-material/Mic';
import MoreVert from '@mui/icons-material/MoreVert';
import Send from '@mui/icons-material/Send';
import Share from '@mui/icons-material/Share';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { MyColor } from '../../../common/constants/my_color';
import { navigatorKey } from '../../../common/navigation/navigator';
import { systemBack } from '../../../common/navigation/system_back';
import { swallowReleaseClick } from '../views/chats/long_press';
import { ProfileOverlayController } from '../../../common/widgets/profile_overlay_controller';
import type { User } from '../../../providers/zudiva/models/user';
import type { ScreenSize } from '../../../utils/mq';
import { Log } from '../../../utils/log';
import { messageFontSize } from '../../profile/controllers/message_font_size';
import { PeerPicture, showDeleteConversation } from '../views/chat_private_app_bar';
import { MessageField } from '../views/message_field';
import { PrivateDetailView } from '../views/private_detail_view';
import { BubbleMessage } from '../widgets/bubble_message';
import { POPPINS } from '../widgets/bubble_parts';
import type { PelkoMsgDialogArgs, PelkoChatController } from './pelko_chat_controller';

/**
 * Milliseconds a press must last to count as held: released at 200 it is a tap, at 700 it has
 * already started the hold.
 */
const LONG_PRESS_MS = 500;
/**
 * Movement in pixels a waiting press tolerates. A shift of 6 by 8 is a distance of exactly 10 and
 * keeps it; 8 by 8 is about 11.3 and drops it, so scrolling the list does not open a message's
 * options.
 */
const SLOP = 10;

/** A press held for half a second: `onStart` then, on release, `onEnd`; a short press is a tap. */
function usePress({ onTap, onStart, onEnd }: { onTap?: () => void; onStart: () => void; onEnd?: () => void }) {
  // The press in progress, or null. It sits in a ref because it must survive redraws between press
  // and release, and changing it needs no redraw itself.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number; fired: boolean } | null>(null);
  // Ends the press in one of three ways: a held one runs onEnd however it ended, a short one runs
  // onTap if tap is true, and otherwise nothing runs. The ref is emptied first, so a pointer leave
  // that follows the release finds null and cannot end the same press twice.
  const stop = (tap: boolean) => {
    const p = press.current;
    press.current = null;
    if (!p) return;
    clearTimeout(p.timer);
    if (p.fired) onEnd?.();
    else if (tap) onTap?.();
  };
  return {
    onPointerDown: (e: React.PointerEvent) => {
      // A second pointer going down drops the earlier press without a tap, and its timer with it,
      // so two timers never run side by side.
      stop(false);
      // fired is set before onStart runs, so any later end of this press takes the onEnd branch
      // and cannot also count as a tap.
      const p = { x: e.clientX, y: e.clientY, fired: false, timer: setTimeout(() => ((p.fired = true), swallowReleaseClick(), onStart()), LONG_PRESS_MS) };
      press.current = p;
    },
    onPointerMove: (e: React.PointerEvent) => {
      const p = press.current;
      // Only a press still waiting for its timer is dropped by movement; once held, the finger may
      // drift without ending it here.
      if (p && !p.fired && Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP) stop(false);
    },
    onPointerUp: () => stop(true),
    onPointerCancel: () => stop(false),
    // Leaving the element ends a hold as well, so onEnd still runs when the release happens
    // elsewhere.
    onPointerLeave: () => stop(false),
    // a desktop right click, or the browser's own long-press menu, is a long press on a message
    onContextMenu: (e: React.MouseEvent) => {
      // Keeps the browser's own menu closed, also for the send button, which returns just below.
      e.preventDefault();
      // Read before stop empties the ref; afterwards it could no longer be told whether the hold
      // had already started.
      const fired = press.current?.fired;
      // With a tap action the press goes on untouched: a browser menu event in the middle of a
      // hold must not cut off the listening.
      if (onTap) return;
      stop(false);
      // A right click arrives before the timer, so start and end run here at once. If the timer
      // came first, onStart has already run and must not open the options twice.
      if (!fired) {
        onStart();
        onEnd?.();
      }
    },
  };
}

/** The app bar: the assistant's picture, "@" and user name, full name, and the delete menu with a room. */
export function PelkoAppbarWG({ c, assistant, screen }: { c: PelkoChatController; assistant: User; screen: ScreenSize }) {
  // The pressed button serves as both the menu's anchor and its open flag; null means closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  return (
    <header
      data-testid="pelko-app-bar"
      style={{ height: 56, flexShrink: 0, background: MyColor.background_blue, color: MyColor.white, display: 'flex', alignItems: 'center', gap: 6, padding: '0 4px', boxSizing: 'border-box' }}
    >
      <IconButton aria-label="Back" onClick={() => systemBack()} sx={{ color: MyColor.white }}>
        <ArrowBack />
      </IconButton>
      <div
        role="button"
        aria-label="Assistant picture"
        onClick={() => assistant.profilePicture && ProfileOverlayController.show(assistant.profilePicture)}
      >
        <PeerPicture url={assistant.profilePicture} />
      </div>
      <div
        role="button"
        style={{ flex: 1, minWidth: 0, cursor: 'pointer' }}
        onClick={() => void navigatorKey.push({ name: 'PrivateDetailView', build: () => <PrivateDetailView user={assistant} /> })}
      >
        <div data-testid="peer-user-name" style={{ fontWeight: 700, fontSize: 16, fontFamily: POPPINS, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {`@${assistant.userName}`}
        </div>
        <div style={{ fontSize: 12, fontFamily: POPPINS, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{assistant.fullName ?? ''}</div>
      </div>
      <div style={{ maxWidth: screen.width / 3.5, display: 'flex', justifyContent: 'flex-end' }}>
        {c.roomId != null && (
          <IconButton aria-label="Menu" onClick={(e) => setMenuAt(e.currentTarget)} sx={{ color: MyColor.white }}>
            <MoreVert />
          </IconButton>
        )}
      </div>
      <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)} slotProps={{ paper: { sx: { borderRadius: '10px', bgcolor: MyColor.white } } }}>
        <MenuItem
          onClick={() => {
            // Closes the menu before the delete question is shown, so the two do not stand open
            // together.
            setMenuAt(null);
            showDeleteConversation(c, c.roomId, `Do want to remove ${assistant.fullName ?? ''} ?`);
          }}
          sx={{ gap: 1, color: MyColor.error, fontSize: 16, fontWeight: 600 }}
        >
          <DeleteOutline sx={{ fontSize: 18, color: MyColor.error }} />
          Delete
        </MenuItem>
      </Menu>
    </header>
  );
}

/** The background picture behind the screen's elements. */
export function PelkoBackgorundWG({ children }: { children: ReactNode }) {
  // The picture layer ignores pointers and is hidden from assistive technology. The content
  // wrapper is positioned too and comes later, which paints it above the picture.
  return (
    <div style={{ position: 'relative', flex: 1, overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
      <div
        aria-hidden
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none', backgroundImage: 'url(/assets/background/bg.png)', backgroundSize: 'auto 100%', backgroundRepeat: 'repeat-x' }}
      />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </div>
  );
}

export const PelkoAtomWidgets = {
  /** The blue ring shown while a room's first messages load. */
  loadingIndicator(): ReactNode {
    // Fills the nearest positioned ancestor and lets pointers through, so the list beneath stays
    // usable while the ring shows.
    return (
      <div data-testid="list-spinner" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
        <div style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={48} thickness={3} sx={{ color: MyColor.background_blue }} />
        </div>
      </div>
    );
  },
};

export interface PelkoTextMsgProps {
  id: string;
  /**
   * Null and the empty string are treated alike: both draw the unavailable notice instead of a
   * bubble.
   */
  text: string | null;
  time: string | null;
  isSender: boolean;
  onLongPress: () => void;
  /**
   * True for the temporary copy added before the server has answered, which is drawn as pending;
   * the controller sets it to false once the send succeeds.
   */
  isLocal: boolean;
}

/** One message: the text bubble, or "Pesan Tidak Tersedia" for a message without text. */
export function PelkoTextMsgWG({ id, text, time, isSender, onLongPress, isLocal }: PelkoTextMsgProps) {
  // Without onTap a short press does nothing, and a right click counts as a long press.
  const press = usePress({ onStart: onLongPress });
  const side = isSender ? 'flex-end' : 'flex-start';
  return (
    <div
      data-testid="message-row"
      data-id={id}
      {...press}
      style={{ display: 'flex', justifyContent: side, padding: '5px 10px 0', userSelect: 'none', WebkitUserSelect: 'none', animation: 'pelko-in 200ms ease-out' }}
    >
      {text ? (
        <div style={{ maxWidth: 300, display: 'flex', justifyContent: side }}>
          <BubbleMessage message={text} time={time} own={isSender} pending={isLocal} />
        </div>
      ) : (
        <div style={{ width: '100%', padding: 12, boxSizing: 'border-box', textAlign: isSender ? 'right' : 'left', color: MyColor.error, fontWeight: 700, fontSize: messageFontSize.value }}>
          Pesan Tidak Tersedia
        </div>
      )}
    </div>
  );
}

/** The message options box: copy and forward. */
export function PelkoMsgDialogWg({ onCopy, onForward }: PelkoMsgDialogArgs) {
  // The label also forms the test id, so "Copy" gives "option-Copy"; renaming an option changes
  // both.
  const row = (label: string, icon: ReactNode, run: () => void) => (
    <div
      role="button"
      data-testid={`option-${label}`}
      onClick={run}
      style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '10px 12px', color: MyColor.black, cursor: 'pointer' }}
    >
      {icon}
      <span>{label}</span>
    </div>
  );
  return (
    <div data-testid="message-options" style={{ padding: '16px 8px', minWidth: 240 }}>
      <div style={{ padding: '0 12px 8px', fontWeight: 700, color: MyColor.black }}>Options :</div>
      {row('Copy', <ContentCopy />, onCopy)}
      {row('Forward', <Share />, onForward)}
    </div>
  );
}

/** The input card and the round button: a tap sends, a long press listens. */
export function PelkoInputRow({ c, text, redraw }: { c: PelkoChatController; text: string; redraw: () => void }) {
  // Shared by tap, start and end: the handlers are not awaited, so a rejection has to be logged
  // here or it would go unhandled.
  const fail = (e: unknown) => Log.e('PelkoChatView', e);
  // A tap on an empty field is harmless, since sendText returns early for blank text. Listening
  // redraws after each step because isListening is a plain controller field that React does not
  // watch.
  const press = usePress({
    onTap: () => void c.sendText().catch(fail),
    onStart: () => void c.handleListen().then(redraw, fail),
    onEnd: () => void c.handleStopListen().then(redraw, fail),
  });
  // Editing takes precedence over listening, so the check mark stays even while the microphone is
  // on.
  const icon = c.editingMessage ? <Check sx={{ fontSize: 28, color: MyColor.black }} /> : c.isListening ? <Mic sx={{ fontSize: 28, color: MyColor.black }} /> : <Send sx={{ fontSize: 28, color: MyColor.black }} />;
  // The screen's root drops the input focus on every click that reaches it. Stopping the click
  // here lets the user tap into the field or press the button without losing focus. While a send
  // is running, a ring replaces the button, which leaves nothing to press a second time.
  return (
    <div data-testid="input-area" onClick={(e) => e.stopPropagation()} style={{ display: 'flex', alignItems: 'flex-end', gap: 6, padding: '4px 8px 5px' }}>
      <div style={{ flex: 1, background: '#DDDDDD', borderRadius: 25, display: 'flex', alignItems: 'center', padding: '4px 14px', minHeight: 44, marginBottom: 8 }}>
        <MessageField focusNode={c.focusNode} text={text} maxRows={10} onChange={(value) => (c.messageController.text = value)} />
      </div>
      <div style={{ width: 52, height: 52, borderRadius: 26, background: MyColor.white, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0, marginBottom: 4 }} data-listening={c.isListening}>
        {c.isSending ? (
          <CircularProgress size={14} sx={{ color: MyColor.black }} data-testid="sending" />
        ) : (
          <button
            type="button"
            aria-label="Send"
            {...press}
            style={{ width: 46, height: 46, borderRadius: 23, border: 'none', background: MyColor.background_blue, display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none', cursor: 'pointer' }}
          >
            {icon}
          </button>
        )}
      </div>
    </div>
  );
}
