import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import { useVirtualizer } from '@tanstack/react-virtual';
import { MyColor } from '../../../common/constants/my_color';
import { GlyphText } from '../../../common/widgets/glyph_text';
import { overlay, type OverlayItem, type DialogSpec } from '../../../common/overlay/overlay_service';
import { measureKeepingHidden } from '../../../common/widgets/virtual_rows';
import { startupStores } from '../../../providers/auth/startup_stores';
import type { User } from '../../../providers/zudiva/models/user';
import type { TextEditingController } from '../../../utils/text_editing_controller';
import { Log } from '../../../utils/log';
import { useScreenSize } from '../../../utils/mq';
import { messageTime } from '../models/conversation_time';
import { safeTime } from './message_list_order';
import { ChatGroupWidget } from './chat_group_widget';
import { ChatPrivateWidget } from './chat_private_widget';

/** What a search hit and a loaded message share, private or group. */
export interface SearchableMessage {
  id: string;
  textNotReq: string | null;
  createdAt: string | null;
  createdBy: User;
  isLocal: boolean | null;
  isShare: boolean | null;
  expiredAt?: string | null;
}

/**
 * What the search dialogs need of a conversation: its search list (which finds messages not yet
 * loaded), its loaded messages, the jump and the reply target. The private and the group
 * conversation controllers both have it.
 */
export interface SearchableConversation<M extends SearchableMessage = SearchableMessage> {
  roomId: string | null;
  searchResults: M[];
  searchController: TextEditingController;
  highlightId: string;
  replyingMessage: M | null;
  selectedImageFile: unknown;
  selectedImages: unknown[];
  messageBloc: { readonly messages: M[] };
  getIsSender(user: User): boolean;
  getMessageTime?(text: string): string;
  getSearchChat(messageId: string): Promise<void>;
  scrollToMessage(messageId: string): void;
  /** The conversation screen's redraw, when the dialog may ask for one. */
  setState?(change?: () => void): void;
}

/** A group conversation also empties its loaded list before a jump. */
export interface SearchableGroupConversation<
  M extends SearchableMessage = SearchableMessage,
> extends SearchableConversation<M> {
  messageBloc: { readonly messages: M[]; updateAll(roomId: string, list: M[]): void };
}

/** The messages a search text lists: all for an empty text, else those whose text holds it (letter case ignored), newest first. */
export function getFilteredItems<M extends SearchableMessage>(list: readonly M[], query: string): M[] {
  const q = query.toLowerCase();
  return (q ? list.filter((m) => m.textNotReq != null && m.textNotReq.toLowerCase().includes(q)) : [...list]).reverse();
}

/** A dialog's own handle: it closes only itself, and only while it is open. */
export interface DialogHandle {
  readonly isOpen: boolean;
  close(): void;
}

/** Opens a dialog whose content gets its own handle. */
export function showOwnDialog(
  spec: Omit<DialogSpec, 'build'>,
  build: (handle: DialogHandle) => unknown,
): Promise<unknown> {
  const held: { item?: OverlayItem<DialogSpec> } = {};
  const handle: DialogHandle = {
    get isOpen() {
      return held.item !== undefined && overlay.current.dialogs.includes(held.item);
    },
    close() {
      if (handle.isOpen) held.item!.close();
    },
  };
  const draw = () => build(handle);
  const opened = overlay.showDialog({ ...spec, build: draw });
  held.item = overlay.current.dialogs.find((d) => d.spec.build === draw);
  return opened;
}

type Kind = 'private' | 'group';

/**
 * The jump to a hit: busy, the conversation's search text cleared, (a group's loaded list emptied,)
 * the conversation loaded down to the message, not busy, the message highlighted and scrolled to,
 * the dialog closed if still open. A dismissed dialog's jump still ends in the conversation.
 */
export async function loadChat<M extends SearchableMessage>(
  c: SearchableConversation<M>,
  m: M,
  steps: { setSearchBusy(): void; clearSearchBusy(): void; handle: DialogHandle; groupRoomId?: string | null },
): Promise<void> {
  steps.setSearchBusy();
  c.searchController.clear();
  if (steps.groupRoomId) (c as SearchableGroupConversation<M>).messageBloc.updateAll(steps.groupRoomId, []);
  try {
    await c.getSearchChat(m.id);
  } catch (e) {
    Log.e(steps.groupRoomId ? 'DialogGroupWidget' : 'DialogWidget', e);
  }
  steps.clearSearchBusy();
  c.highlightId = m.id;
  c.scrollToMessage(m.id);
  steps.handle.close();
}

function HitRow<M extends SearchableMessage>({
  c,
  hit,
  kind,
  onTap,
  onSwiped,
}: {
  c: SearchableConversation<M>;
  hit: M;
  kind: Kind;
  onTap: () => void;
  onSwiped: () => void;
}) {
  const screen = useScreenSize();
  const down = useRef<{ x: number; y: number } | null>(null);
  // the loaded copy knows whether the message was forwarded and when it expires
  const loaded = c.messageBloc.messages.find((m) => m.id === hit.id) ?? null;
  const own = c.getIsSender(hit.createdBy);
  const timeOf = (t: string) => (c.getMessageTime ? c.getMessageTime(t) : messageTime(t));
  const swipe = () => {
    c.selectedImageFile = null;
    c.selectedImages = [];
    c.replyingMessage = loaded ?? hit;
    onSwiped();
    // the conversation under the dialog shows its reply target
    c.setState?.();
  };
  return (
    <div
      role="button"
      data-testid="search-hit"
      data-id={hit.id}
      onPointerDown={(e) => (down.current = { x: e.clientX, y: e.clientY })}
      onClick={(e) => {
        const d = down.current;
        // the end of a swipe is not a tap
        if (d && Math.hypot(e.clientX - d.x, e.clientY - d.y) > 8) return;
        onTap();
      }}
      style={{ borderBottom: '1px solid #E0E0E0', padding: '4px 0', cursor: 'pointer' }}
    >
      {kind === 'group'
        ? ChatGroupWidget.textMsg(
            hit.isLocal,
            own,
            safeTime(timeOf, hit.createdAt),
            swipe,
            hit.textNotReq ?? '...',
            hit.createdBy.userName,
          )
        : ChatPrivateWidget.textMsg({
            screen,
            expiry: safeTime(timeOf, loaded?.expiredAt ?? hit.expiredAt ?? null),
            pending: hit.isLocal === true,
            own,
            forwarded: loaded?.isShare ?? hit.isShare,
            time: safeTime(timeOf, hit.createdAt),
            text: hit.textNotReq ?? '...',
            isDelete: null,
            onSwipePeer: swipe,
            onSwipeOwn: swipe,
          })}
    </div>
  );
}

function SearchDialog<M extends SearchableMessage>({
  c,
  kind,
  handle,
  groupRoomId,
}: {
  c: SearchableConversation<M>;
  kind: Kind;
  handle: DialogHandle;
  groupRoomId?: string | null;
}) {
  const [query, setQuery] = useState('');
  const [busy, setBusy] = useState(false);
  const [, setTick] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // the conversation's search list changes when its reload answers
  useSyncExternalStore(
    (cb) => {
      const t = setInterval(cb, 300);
      return () => clearInterval(t);
    },
    () => c.searchResults,
  );
  const hits = getFilteredItems(c.searchResults, query);
  const list = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: hits.length,
    getScrollElement: () => list.current,
    estimateSize: () => 60,
    measureElement: measureKeepingHidden(() => 60),
    overscan: 6,
    getItemKey: (i) => hits[i].id,
  });
  const setSearchBusy = () => mounted.current && setBusy(true);
  const clearSearchBusy = () => mounted.current && setBusy(false);
  const jump = (m: M) =>
    void loadChat(c, m, {
      setSearchBusy,
      clearSearchBusy,
      handle,
      groupRoomId: kind === 'group' ? groupRoomId : undefined,
    });
  return (
    <div data-testid="search-dialog" style={{ padding: 16, width: 340, maxWidth: '88vw', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span style={{ fontWeight: 700, fontSize: 18, color: MyColor.black }}>Search</span>
        <InputBase
          autoFocus
          value={query}
          placeholder="chat.."
          onChange={(e) => setQuery(e.target.value)}
          sx={{ flex: 1, px: 1, bgcolor: '#EEEEEE', borderRadius: 2 }}
        />
      </div>
      {busy ? (
        <div data-testid="search-busy" style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <CircularProgress />
        </div>
      ) : (
        <div ref={list} style={{ maxHeight: '55vh', overflowY: 'auto', marginTop: 8 }}>
          <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
            {rows.getVirtualItems().map((v) => {
              const m = hits[v.index];
              return (
                <div
                  key={v.key}
                  data-index={v.index}
                  ref={rows.measureElement}
                  style={{
                    position: 'absolute',
                    top: 0,
                    left: 0,
                    width: '100%',
                    transform: `translateY(${v.start}px)`,
                  }}
                >
                  <HitRow c={c} hit={m} kind={kind} onTap={() => jump(m)} onSwiped={() => setTick((t) => t + 1)} />
                </div>
              );
            })}
          </div>
        </div>
      )}
    </div>
  );
}

/** The search dialog of a private conversation. */
export function DialogWidget<M extends SearchableMessage>({
  controller,
  handle,
}: {
  controller: SearchableConversation<M>;
  handle: DialogHandle;
}) {
  return <SearchDialog c={controller} kind="private" handle={handle} />;
}

/** The search dialog of a group conversation; a jump first empties the group's loaded list. */
export function DialogGroupWidget<M extends SearchableMessage>({
  controller,
  handle,
}: {
  controller: SearchableGroupConversation<M>;
  handle: DialogHandle;
}) {
  return <SearchDialog c={controller} kind="group" handle={handle} groupRoomId={controller.roomId} />;
}

/** Opens a conversation's search dialog; a tap outside dismisses it. */
export function showSearchDialog<M extends SearchableMessage>(controller: SearchableConversation<M>): Promise<unknown> {
  return showOwnDialog({ name: 'DialogWidget', barrierDismissible: true }, (handle) => (
    <DialogWidget controller={controller} handle={handle} />
  ));
}

export function showGroupSearchDialog<M extends SearchableMessage>(
  controller: SearchableGroupConversation<M>,
): Promise<unknown> {
  return showOwnDialog({ name: 'DialogGroupWidget', barrierDismissible: true }, (handle) => (
    <DialogGroupWidget controller={controller} handle={handle} />
  ));
}

/** The delete button's red: the error colour at 70 %. */
const DELETE_RED = 'rgba(255,2,2,0.7)';

/** The group detail screen's delete sheet; its button runs the deletion and the sheet does not close itself. */
export const DialogChatsWidget = {
  buildBottomSheetContent(_context: unknown, userName: string, onDelete: () => void) {
    return (
      <div
        data-testid="delete-group-sheet"
        style={{ width: '100%', boxSizing: 'border-box', padding: 20, background: MyColor.white }}
      >
        <div style={{ fontSize: 15, color: MyColor.black }}>
          <GlyphText text={`🚨 Hai ${userName}`} />
        </div>
        <div style={{ fontSize: 10, color: MyColor.black }}>
          Hapus grup? Ini akan mengeluarkanmu dan semua anggota dari grup serta menghapus grup secara permanen. Apakah
          kamu yakin ingin menghapus grup?
        </div>
        <div style={{ height: 20 }} />
        <Button
          fullWidth
          onClick={onDelete}
          sx={{ bgcolor: DELETE_RED, color: MyColor.white, fontSize: 16, '&:hover': { bgcolor: DELETE_RED } }}
        >
          Delete Group
        </Button>
      </div>
    );
  },
};

/** Shows the delete sheet as a modal bottom sheet, greeting the signed-in user by his user name. */
export async function showDeleteGroupSheet(onDelete: () => void): Promise<unknown> {
  let name: unknown = null;
  try {
    name = await startupStores().userGet('userName');
  } catch (e) {
    Log.e('DialogChatsWidget', e);
  }
  return overlay.showBottomSheet({
    name: 'DeleteGroupSheet',
    build: () => DialogChatsWidget.buildBottomSheetContent(null, String(name ?? ''), onDelete),
  });
}
