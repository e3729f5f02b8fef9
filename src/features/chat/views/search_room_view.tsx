/*
 * Lists private and group rooms that match a typed query and replaces the current screen with the
 * conversation of the tapped room. Typing stores a normalised query; each render then rebuilds the
 * flat row list from the current bloc states, and a virtualizer mounts just the rows near the
 * viewport. The controller, created once per mounted view, supplies the signed-in id and picks out
 * the two sides of a private room. In share mode the same list shows rooms before anything is
 * typed, and the shared media travels with the page arguments to the chosen conversation.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Search from '@mui/icons-material/Search';
import { useVirtualizer } from '@tanstack/react-virtual';
import { groupRoomChatState, type GroupRoomChatBloc } from '../../../bloc/cubit/chat/group/group_room_chat_bloc';
import { privateRoomChatState, type PrivateRoomChatBloc } from '../../../bloc/cubit/chat/private/private_room_chat_bloc';
import { useBloc } from '../../../common/classes/use_bloc';
import { MyColor } from '../../../common/constants/my_color';
import { navigatorKey } from '../../../common/navigation/navigator';
import { measureKeepingHidden } from '../../../common/widgets/virtual_rows';
import { CHAT_GROUP_VIEW } from '../../../providers/messaging/notification_routing';
import { ScreenRoutes } from '../../../providers/messaging/screen_routes';
import type { GroupRoomChat } from '../../../providers/zudiva/models/group_room_chat';
import type { PrivateRoomChat } from '../../../providers/zudiva/models/private_room_chat';
import { Role, type User } from '../../../providers/zudiva/models/user';
import { CHAT_PRIVATE_VIEW, PELKO_CHAT_VIEW } from '../controllers/chat_private_controller';
import { SearchRoomController } from '../controllers/search_room_controller';
import type { SharingIntent } from '../models/picked_media';
import { displayName, roomPeer } from '../models/room_peer';
import { GroupPickerRow, PersonPickerRow, PICKER_ROW_HEIGHT } from '../widgets/room_picker_rows';

export interface SearchRoomViewProps {
  privateBloc: PrivateRoomChatBloc;
  groupBloc: GroupRoomChatBloc;
  isShare?: boolean;
  sharedMedia?: SharingIntent | null;
}

/** The query of a search text: trimmed and in lower case. */
export function roomQuery(text: string): string {
  // Text of blanks alone becomes the empty query, which callers treat as nothing typed; "  Ana "
  // becomes "ana".
  return text.trim().toLowerCase();
}

/**
 * One flat union lets headings, placeholders and rooms share a single virtual list. A private row
 * carries the peer already resolved during filtering, so drawing it needs no second lookup.
 */
export type SearchRoomItem =
  | { kind: 'heading'; text: 'Private' | 'Group' }
  | { kind: 'empty'; text: 'No private rooms found' | 'No group rooms found' }
  | { kind: 'private'; room: PrivateRoomChat; peer: User }
  | { kind: 'group'; room: GroupRoomChat };

/**
 * The rows of the screen: nothing in search mode with an empty query; otherwise both sections,
 * every room in share mode with an empty query, else the rooms whose peer's name (or group
 * name) holds the query. A room of only the signed-in user has no peer and is left out.
 */
export function searchRoomItems(
  rooms: readonly PrivateRoomChat[],
  groups: readonly GroupRoomChat[],
  query: string,
  isShare: boolean,
  myId: string | null,
): SearchRoomItem[] {
  // Without this exit an empty query would match every name, since includes('') is true, and
  // search mode would open with the full list.
  if (!query && !isShare) return [];
  // True just for an untouched share picker: isShare with '' lists everything, while isShare with
  // 'an' filters like ordinary search.
  const all = isShare && !query;
  const privates: SearchRoomItem[] = [];
  for (const room of rooms) {
    // The peer depends on myId, so the same rooms can give other rows once the signed-in id
    // changes.
    const peer = roomPeer(room.users, myId);
    if (!peer) continue;
    // The name is lowered here but the query is not, so callers must pass one that went through
    // roomQuery; 'Ana' would never match, 'ana' does.
    if (all || displayName(peer).toLowerCase().includes(query)) privates.push({ kind: 'private', room, peer });
  }
  // A group without a name is compared as '', so it shows up when all rooms are listed but never
  // matches a typed query.
  const grouped: SearchRoomItem[] = groups
    .filter((g) => all || (g.groupName ?? '').toLowerCase().includes(query))
    .map((room) => ({ kind: 'group', room }));
  // Both headings are present whatever the filter finds, and an empty section gets one
  // placeholder. With two matching private rooms and no group the result has five rows: heading,
  // two rooms, heading, placeholder.
  return [
    { kind: 'heading', text: 'Private' },
    ...(privates.length ? privates : [{ kind: 'empty', text: 'No private rooms found' } as const]),
    { kind: 'heading', text: 'Group' },
    ...(grouped.length ? grouped : [{ kind: 'empty', text: 'No group rooms found' } as const]),
  ];
}

/**
 * Starting estimate in pixels for a heading row; mounted rows are measured afterwards, so it
 * mainly affects the scroll length before that.
 */
const HEADING_HEIGHT = 37;

/** Room search; in share mode the picker of the room that receives a file shared into the app. */
export function SearchRoomView({ privateBloc, groupBloc, isShare = false, sharedMedia = null }: SearchRoomViewProps) {
  // The counter's value is ignored; raising it forces a render. React keeps the dispatch function
  // stable, so the controller can hold on to it for its whole life.
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const ref = useRef<SearchRoomController | null>(null);
  // Assigned only while the ref is null, so later renders reuse the same controller and its state.
  ref.current ??= new SearchRoomController(redraw);
  const c = ref.current;
  const [query, setQuery] = useState('');
  // The results of both hooks are dropped, because the rooms are read from the state functions
  // during render.
  useBloc(privateBloc);
  useBloc(groupBloc);
  // The void operator makes the effect return undefined; React would otherwise take the returned
  // value for a cleanup function.
  useEffect(() => void c.init(), [c]);

  const items = searchRoomItems(privateRoomChatState().rooms, groupRoomChatState().rooms, query, isShare, c.signedInId);
  const scroller = useRef<HTMLDivElement>(null);
  // The optional access covers an index past the end of a list that has just shrunk; it falls back
  // to the room row height.
  const estimate = (i: number) => (items[i]?.kind === 'heading' ? HEADING_HEIGHT : PICKER_ROW_HEIGHT);
  const rows = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: estimate,
    measureElement: measureKeepingHidden(estimate),
    overscan: 8,
    // The kind prefix keeps a private and a group room with equal ids apart, and the text
    // separates the two headings. Keys that follow the room rather than its index keep measured
    // heights with the right row while filtering moves rows about.
    getItemKey: (i) => {
      const it = items[i];
      return it.kind === 'private' || it.kind === 'group' ? `${it.kind}:${it.room.id}` : `${it.kind}:${it.text}`;
    },
  });

  const openPrivate = (room: PrivateRoomChat) => {
    // The two lookups differ only in flip: one gives the other side of the room, the second the
    // user's own side.
    const peer = c.getRecipient(room.users);
    const me = c.getRecipient(room.users, { flip: true });
    // The conversation page needs both sides, so a tap does nothing when either cannot be found.
    if (!peer || !me) return;
    // The chatbot has its own page, which gets no sharedMedia; the return keeps the ordinary
    // private page from being pushed as well.
    if (peer.role === Role.chatbot) {
      void navigatorKey.pushReplacement(ScreenRoutes.page(PELKO_CHAT_VIEW, { recipient: peer, me, room, roomId: room.id }));
      return;
    }
    void navigatorKey
      .pushReplacement(ScreenRoutes.page(CHAT_PRIVATE_VIEW, { recipient: peer, me, roomId: room.id, room, sharedMedia }))
      .then(() => c.init());
  };
  // A group needs no recipient lookup; the room itself is handed over, with sharedMedia being null
  // when nothing was shared.
  const openGroup = (room: GroupRoomChat) => {
    void navigatorKey.pushReplacement(ScreenRoutes.page(CHAT_GROUP_VIEW, { room, roomId: room.id, sharedMedia })).then(() => c.init());
  };

  return (
    <div data-testid="search-room-view" style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', background: MyColor.background_blue }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px 8px 4px', minHeight: 56, boxSizing: 'border-box' }}>
        <IconButton aria-label="Back" onClick={() => navigatorKey.pop()} sx={{ color: MyColor.white }}>
          <ArrowBack />
        </IconButton>
        <div style={{ flex: 1, height: 40, borderRadius: 10, background: 'rgba(255,255,255,0.3)', display: 'flex', alignItems: 'center', padding: '0 10px', gap: 6 }}>
          <Search sx={{ color: MyColor.white }} />
          <InputBase
            autoFocus={!isShare}
            placeholder={isShare ? 'Send To...' : 'Search...'}
            onChange={(e) => setQuery(roomQuery(e.target.value))}
            sx={{ flex: 1, color: MyColor.white }}
            inputProps={{ 'aria-label': isShare ? 'Send To...' : 'Search...' }}
          />
        </div>
      </header>
      <div ref={scroller} data-testid="search-room-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 20, boxSizing: 'border-box' }}>
        <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
          {rows.getVirtualItems().map((v) => {
            const it = items[v.index];
            return (
              <div key={v.key} data-index={v.index} ref={rows.measureElement} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start}px)` }}>
                {it.kind === 'heading' && (
                  <div role="heading" aria-level={2} style={{ color: MyColor.black, fontWeight: 700, fontSize: 18, paddingBottom: 15 }}>
                    {it.text}
                  </div>
                )}
                {it.kind === 'empty' && <div style={{ color: MyColor.white, textAlign: 'center', padding: '8px 0 16px' }}>{it.text}</div>}
                {it.kind === 'private' && <PersonPickerRow user={it.peer} color={MyColor.white} onTap={() => openPrivate(it.room)} />}
                {it.kind === 'group' && <GroupPickerRow room={it.room} color={MyColor.white} onTap={() => openGroup(it.room)} />}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
