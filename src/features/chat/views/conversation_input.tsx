/*
 * The parts of a conversation's input area: an attachment panel, a text row with its send button,
 * and previews of media or an edit in progress. The components share one mutable conversation
 * object, `c`, and hold almost no state of their own. A handler writes fields on `c` and then
 * calls `redraw`, because React does not notice a plain field being assigned. The message text
 * takes a second path, a subscription to its controller, so the text row also follows changes made
 * outside the box. `InputArea` stacks the open panel above its children and reports the combined
 * height, so the caller can react when the area grows.
 */
import { useEffect, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import EmojiEmotions from '@mui/icons-material/EmojiEmotions';
import Folder from '@mui/icons-material/Folder';
import Image from '@mui/icons-material/Image';
import LocationOn from '@mui/icons-material/LocationOn';
import Send from '@mui/icons-material/Send';
import VideoCall from '@mui/icons-material/VideoCall';
import CircularProgress from '@mui/material/CircularProgress';
import { MyColor } from '../../../common/constants/my_color';
import { Log } from '../../../utils/log';
import type { TextEditingController } from '../../../utils/text_editing_controller';
import type { FocusNode } from '../controllers/conversation_controllers';
import type { ConversationMessage } from '../models/conversation_message';
import type { PickedAsset, PickedFile, SharingIntent } from '../models/picked_media';
import { RepliedTextMsg, SelectedFile, SelectedVideo } from '../widgets/input_previews';
import { usePictureSource } from '../widgets/private_selected_image';
import { SharingItemWidget } from '../widgets/sharing_item_widget';
import type { ScreenSize } from '../../../utils/mq';
import { MessageField } from './message_field';

/** What the attachment panel and the send button use of a conversation, private or group. */
export interface InputConversation {
  /**
   * Written here as well as read: the attach toggle flips it and tapping a panel tile sets it to
   * false, so it must be a writable field.
   */
  showAttachments: boolean;
  /**
   * While true, a spinner stands in place of the send button, so no new press can begin there.
   */
  isSending: boolean;
  isListening: boolean;
  /**
   * Typed `unknown` because the send button tests just whether it is set, to show a check mark
   * instead of the send icon.
   */
  editingMessage: unknown;
  addMessage(): Promise<void>;
  handleListen(): Promise<void>;
  handleStopListen(): Promise<void>;
  /**
   * This and the four methods below are optional: when a conversation lacks one, tapping its tile
   * closes the panel and does nothing more.
   */
  showImageMsgDialog?(): unknown;
  showVideoMsgDialog?(): unknown;
  onPickFile?(): unknown;
  onShowLottieBottomSheet?(): unknown;
  sendLocation?(): unknown;
}

/**
 * The label is also the React key and the accessible name of a tile, so each must be unique. The
 * panel lays tiles out four to a row, so the fifth entry starts a second row inside the fixed 200
 * px height.
 */
const PANEL: { label: string; icon: ReactNode; run: (c: InputConversation) => unknown }[] = [
  { label: 'Gambar', icon: <Image sx={{ fontSize: 30, color: '#448AFF' }} />, run: (c) => c.showImageMsgDialog?.() },
  { label: 'Video', icon: <VideoCall sx={{ fontSize: 30, color: '#FF5252' }} />, run: (c) => c.showVideoMsgDialog?.() },
  { label: 'Dokumen', icon: <Folder sx={{ fontSize: 30, color: '#9C27B0' }} />, run: (c) => c.onPickFile?.() },
  {
    label: 'Stiker',
    icon: <EmojiEmotions sx={{ fontSize: 30, color: '#FF9800' }} />,
    run: (c) => c.onShowLottieBottomSheet?.(),
  },
  { label: 'Lokasi', icon: <LocationOn sx={{ fontSize: 30, color: '#69F0AE' }} />, run: (c) => c.sendLocation?.() },
];

export function AttachmentPanel({ c, redraw }: { c: InputConversation; redraw: () => void }) {
  return (
    <div
      data-testid="attachment-panel"
      style={{
        height: 200,
        background: 'rgba(255,255,255,0.9)',
        borderRadius: '20px 20px 0 0',
        padding: 10,
        boxSizing: 'border-box',
        animation: 'zdv-panel-in 500ms cubic-bezier(0.645,0.045,0.355,1)',
      }}
    >
      <style>
        {
          '@keyframes zdv-panel-in { from { transform: translateY(100%); opacity: 0 } to { transform: none; opacity: 1 } }'
        }
      </style>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 10 }}>
        {PANEL.map((e) => (
          <div
            key={e.label}
            role="button"
            aria-label={e.label}
            onClick={() => {
              // The panel is closed and redrawn before the action starts, so it does not stay open
              // while a dialog or picker is awaited.
              c.showAttachments = false;
              redraw();
              // An action may return a promise, a plain value or undefined; wrapping the result
              // gives all three a `catch`, and a rejection is logged instead of going unhandled.
              Promise.resolve(e.run(c)).catch((err) => Log.e('ChatPrivateView', err));
            }}
            style={{
              aspectRatio: '1',
              background: MyColor.white,
              borderRadius: 8,
              boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <div style={{ padding: 8 }}>{e.icon}</div>
            <span style={{ color: MyColor.black, fontSize: 12 }}>{e.label}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The ring is 52 px and the button inside it 46 px, which leaves a 3 px rim that takes the error
 * colour while dictating.
 */
const SEND_RING: CSSProperties = {
  width: 52,
  height: 52,
  borderRadius: 26,
  background: MyColor.background_blue,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
};

/** The send button: a tap sends, holding dictates; `afterSend` runs once a tap's send has finished. */
export function SendButton({
  c,
  redraw,
  afterSend,
}: {
  c: InputConversation;
  redraw: () => void;
  /**
   * Skipped when `addMessage` rejects, so it can rely on the send having gone through without an
   * error.
   */
  afterSend?: () => void;
}) {
  // The press in progress, or null when there is none. A ref keeps it across redraws that happen
  // between pointer down and up, and changing it causes no redraw.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean } | null>(null);
  const tap = async () => {
    try {
      await c.addMessage();
      afterSend?.();
    } catch (e) {
      Log.e('ChatPrivateView', e);
    }
    // Outside the `try`, so the view is brought up to date after a failed send as well as a
    // successful one.
    redraw();
  };
  const down = () => {
    const p = { timer: null as ReturnType<typeof setTimeout> | null, long: false };
    // Half a second separates a tap from a hold. Released at 300 ms, the timer is cancelled and
    // the message is sent; released at 700 ms, dictation has been running since 500 ms and is
    // stopped.
    p.timer = setTimeout(() => {
      // Set before listening starts, so a release that comes while `handleListen` is still pending
      // already counts as the end of a hold.
      p.long = true;
      void c.handleListen().catch((e) => Log.e('ChatPrivateView', e));
    }, 500);
    press.current = p;
  };
  const up = (cancelled: boolean) => {
    const p = press.current;
    // Cleared first so that each press ends once. On touch a pointer leave follows the pointer up,
    // and without this a hold would call `handleStopListen` twice. A mouse that merely passes over
    // the button also finds null here and does nothing.
    press.current = null;
    if (!p) return;
    if (p.timer) clearTimeout(p.timer);
    // A hold stops dictation whether the pointer was lifted or slid off the button. A short press
    // that slides off is dropped without sending.
    if (p.long) void c.handleStopListen().catch((e) => Log.e('ChatPrivateView', e));
    else if (!cancelled) void tap();
  };
  return (
    <div style={{ ...SEND_RING, background: c.isListening ? MyColor.error : MyColor.background_blue }} data-listening={c.isListening}>
      {c.isSending ? (
        <CircularProgress size={14} sx={{ color: MyColor.black }} data-testid="sending" />
      ) : (
        <button
          type="button"
          aria-label="Send"
          onPointerDown={down}
          onPointerUp={() => up(false)}
          onPointerLeave={() => up(true)}
          onContextMenu={(e) => e.preventDefault()}
          style={{
            width: 46,
            height: 46,
            borderRadius: 23,
            border: 'none',
            background: MyColor.background_blue,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            touchAction: 'none',
          }}
        >
          {c.editingMessage ? (
            <Check sx={{ fontSize: 28, color: MyColor.white }} />
          ) : (
            <Send sx={{ fontSize: 28, color: MyColor.white }} />
          )}
        </button>
      )}
    </div>
  );
}

/**
 * Aligning to the bottom keeps the send button level with the last line as the message box grows
 * taller.
 */
const TEXT_ROW: CSSProperties = { display: 'flex', alignItems: 'flex-end', gap: 6, padding: '6px 8px' };
const FIELD: CSSProperties = {
  flex: 1,
  background: '#DDDDDD',
  borderRadius: 25,
  display: 'flex',
  alignItems: 'center',
  padding: '4px 12px 4px 6px',
  minHeight: 44,
};
const ATTACH: CSSProperties = {
  width: 30,
  height: 30,
  borderRadius: 15,
  border: 'none',
  background: MyColor.background_blue,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
  marginRight: 8,
};

/**
 * The shapes of an empty input area in plain elements, drawn on a conversation's first frame
 * until the input area itself is built.
 */
export function InputAreaStandIn() {
  // Built from the same style constants as the real row, so the swap does not shift the layout:
  // the 52 px ring plus 6 px of padding above and below makes a 64 px row. A size changed in those
  // constants changes both.
  return (
    <div aria-hidden style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
      <div style={TEXT_ROW}>
        <div style={FIELD}>
          <div style={ATTACH} />
        </div>
        <div style={SEND_RING} />
      </div>
    </div>
  );
}

/** What the text row uses of a conversation, private or group. */
export interface TextRowConversation extends InputConversation {
  messageController: TextEditingController;
  focusNode: FocusNode;
  replyingMessage: unknown;
}

/**
 * The attach toggle, the message box and the send button. `onTyped` runs after each edit of the
 * text, before the redraw.
 */
export function MessageTextRow({
  c,
  redraw,
  maxRows,
  onTyped,
  send,
}: {
  c: TextRowConversation;
  redraw: () => void;
  maxRows: number;
  onTyped: () => void;
  /**
   * Passed in ready-made, so the caller decides how sending is wired, for example which
   * `afterSend` it uses.
   */
  send: ReactNode;
}) {
  // The snapshot is a string and compared by value, so a notification that leaves the text the
  // same does not redraw the row.
  const text = useSyncExternalStore(
    (cb) => c.messageController.subscribe(cb),
    () => c.messageController.text,
  );
  return (
    <div style={{ ...TEXT_ROW, background: c.showAttachments ? 'rgba(255,255,255,0.9)' : 'transparent' }}>
      <div style={FIELD}>
        <button
          type="button"
          aria-label="Attach"
          aria-expanded={c.showAttachments}
          onClick={() => {
            // Dropped on opening and on closing alike, so using the toggle abandons a reply in
            // progress.
            c.replyingMessage = null;
            c.showAttachments = !c.showAttachments;
            redraw();
          }}
          style={ATTACH}
        >
          {c.showAttachments ? (
            <Close sx={{ fontSize: 18, color: MyColor.white }} />
          ) : (
            <Add sx={{ fontSize: 18, color: MyColor.white }} />
          )}
        </button>
        <MessageField
          focusNode={c.focusNode}
          text={text}
          maxRows={maxRows}
          onChange={(value) => {
            // The controller must hold the new value before `onTyped` runs, so that code reading
            // the text there sees this edit and not the previous one.
            c.messageController.text = value;
            onTyped();
            redraw();
          }}
        />
      </div>
      {send}
    </div>
  );
}

/** Reports the height of the box the ref is put on, as it changes. */
export function useHeightReport(onHeight?: (height: number) => void) {
  const box = useRef<HTMLDivElement>(null);
  // Keep `onHeight` stable, for example with `useCallback`: a new function on each render tears
  // the observer down and builds another. Without a callback nothing is observed.
  useEffect(() => {
    const el = box.current;
    if (!el || !onHeight) return;
    // `offsetHeight` counts padding and borders, which the observer's own content rectangle leaves
    // out. Observing also triggers a first report, so the starting height is delivered without
    // waiting for a change.
    const ro = new ResizeObserver(() => onHeight(el.offsetHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, [onHeight]);
  return box;
}

/**
 * The input area at the bottom of a conversation: the attachment panel when open, then
 * `children`; its height goes to `onHeight` as it changes.
 */
export function InputArea({
  c,
  redraw,
  onHeight,
  children,
}: {
  c: InputConversation;
  redraw: () => void;
  onHeight?: (height: number) => void;
  children: ReactNode;
}) {
  // The measured box holds both the panel and the children, so opening the panel adds its 200 px
  // to the reported height. It is pinned to the bottom and grows upwards, and clicks inside it do
  // not bubble to handlers further up.
  const box = useHeightReport(onHeight);
  return (
    <div
      ref={box}
      data-testid="input-area"
      onClick={(e) => e.stopPropagation()}
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', flexDirection: 'column' }}
    >
      {c.showAttachments && <AttachmentPanel c={c} redraw={redraw} />}
      {children}
    </div>
  );
}

/** The preview of what another app shared into the conversation; its close drops it. */
export function SharedMediaPreview({ c, redraw }: { c: { sharedMedia: SharingIntent | null }; redraw: () => void }) {
  if (!c.sharedMedia) return null;
  return (
    <SharingItemWidget
      item={c.sharedMedia}
      onRemove={() => {
        c.sharedMedia = null;
        redraw();
      }}
    />
  );
}

/** The preview of the picked video; its close drops the video. */
export function PickedVideo({
  c,
  redraw,
}: {
  c: { selectedVideo: PickedAsset | null; videoPreview: unknown };
  redraw: () => void;
}) {
  // Called before the early return because hooks must run in the same order on each render, even
  // with no video picked. Nothing is drawn until it yields a source.
  const src = usePictureSource(c.selectedVideo);
  if (!src) return null;
  return (
    <SelectedVideo
      src={src}
      onClose={() => {
        c.selectedVideo = null;
        // Cleared together with the video, since `AttachedPreviews` shows the preview when both
        // are set; a leftover value would count for the next video picked.
        c.videoPreview = null;
        redraw();
      }}
    />
  );
}

/** Space under each preview shown above the text row; the open panel meets the row directly. */
export const GAP = 4;

/** A preview above the text row, with its space under it. */
export function Spaced({ children }: { children: ReactNode }) {
  return <div style={{ paddingBottom: GAP }}>{children}</div>;
}

/** The banner of the message being edited; its close ends the edit and empties the box. */
export function EditingBanner({
  c,
  screen,
  redraw,
}: {
  c: { editingMessage: ConversationMessage | null; messageController: TextEditingController };
  screen: ScreenSize;
  redraw: () => void;
}) {
  if (!c.editingMessage) return null;
  return (
    <div
      data-testid="edit-banner"
      style={{ backdropFilter: 'blur(5px)', WebkitBackdropFilter: 'blur(5px)', padding: '4px 0' }}
    >
      <RepliedTextMsg
        screen={screen}
        message={c.editingMessage}
        onClose={() => {
          c.editingMessage = null;
          // Without this the text of the abandoned edit would stay in the box after the banner has
          // gone.
          c.messageController.clear();
          redraw();
        }}
      />
    </div>
  );
}

/** The previews of the picked file, the shared media and the picked video, each spaced. */
export function AttachedPreviews({
  c,
  screen,
  redraw,
}: {
  c: {
    selectedFile: PickedFile | null;
    sharedMedia: SharingIntent | null;
    selectedVideo: PickedAsset | null;
    videoPreview: unknown;
  };
  screen: ScreenSize;
  redraw: () => void;
}) {
  // The conditions are tested here although `SharedMediaPreview` checks its own: a child that
  // draws nothing would still leave the 4 px of its `Spaced` wrapper above the text row.
  return (
    <>
      {c.selectedFile && (
        <Spaced>
          <SelectedFile
            screen={screen}
            name={c.selectedFile.name}
            onClose={() => {
              c.selectedFile = null;
              redraw();
            }}
          />
        </Spaced>
      )}
      {c.sharedMedia && (
        <Spaced>
          <SharedMediaPreview c={c} redraw={redraw} />
        </Spaced>
      )}
      {c.selectedVideo && c.videoPreview != null && (
        <Spaced>
          <PickedVideo c={c} redraw={redraw} />
        </Spaced>
      )}
    </>
  );
}
