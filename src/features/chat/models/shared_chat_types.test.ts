/*
 * Checks small pieces of state the chat screens share: the room on screen, the picker and expiry
 * defaults, the loading layer and the list of live streams. The route record and the overlay are
 * single objects for the whole process, so they are reset after each test. `LiveStreamBloc` is
 * built anew in the tests that use it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overlay } from '../../../common/overlay/overlay_service';
import { Role, User } from '../../../providers/zudiva/models/user';
import { ILive, ILiveStatus } from '../../../utils/i_live';
import { LiveStreamBloc } from '../../../bloc/cubit/live/live_stream_bloc';
import { ApplicationStateRouteBloc, MessageRoomType, messageRoomTypeText } from '../../../providers/application_state/application_state_route_bloc';
import { LoadingOverlayController } from '../views/chats/loading_overlay';
import { defaultExpiryOptions } from './expiry_type';
import { UserSelect } from './user_select';

const host = new User({ id: 'h', userName: 'host', role: Role.authenticated });
/**
 * Each call builds a new instance, even for an id used before. The unseen count goes by instance,
 * so tests keep a variable when they need the same record twice.
 */
const live = (id: string, status = ILiveStatus.STARTED) =>
  new ILive(id, `sid-${id}`, status, host, '2024-01-01T00:00:00Z');

afterEach(() => {
  ApplicationStateRouteBloc.instance.resetRoom();
  overlay.reset();
});

describe('the room on screen', () => {
  const P = MessageRoomType.PRIVATE;
  const G = MessageRoomType.GROUP;
  // The columns are the case name, the pushed room id, the push action, the room on screen, its
  // type and the expected answer. Id and kind must both agree, and a missing id matches nothing,
  // not even a conversation that has no room yet.
  it.each([
    ['its private room', 'r1', 'private_chat', 'r1', P, true],
    ['another private room', 'r2', 'private_chat', 'r1', P, false],
    ['a group push for the same id', 'r1', 'group_chat', 'r1', P, false],
    ['a group on screen', 'g1', 'group_chat', 'g1', G, true],
    ['no room, a conversation without its room', null, 'private_chat', null, P, false],
    ['no room, nothing on screen', undefined, 'private_chat', null, null, false],
    ['no room, a room on screen', null, 'private_chat', 'r1', P, false],
    ['a room, a conversation without its room', 'r1', 'private_chat', null, P, false],
  ])('%s: shown %s', (_n, pushed, action, onScreen, type, shown) => {
    const route = ApplicationStateRouteBloc.instance;
    route.roomId = onScreen;
    route.roomType = type;
    expect(route.showsRoom(pushed, action)).toBe(shown);
  });

  it('a conversation records its room once it exists; a room already on screen stays', () => {
    const route = ApplicationStateRouteBloc.instance;
    route.recordRoom('r1');
    // Without a room type no conversation is open, so the id is not recorded. Once the type is set
    // the first id is taken, and a later one does not replace it.
    expect(route.roomId).toBeNull();
    route.roomType = MessageRoomType.PRIVATE;
    route.recordRoom('r1');
    expect(route.showsRoom('r1', 'private_chat')).toBe(true);
    route.recordRoom('r2');
    expect(route.roomId).toBe('r1');
  });
});

describe('shared chat types', () => {
  it('one open-room record for the process; reset empties it', () => {
    const route = ApplicationStateRouteBloc.instance;
    route.roomId = 'r1';
    route.roomType = MessageRoomType.PRIVATE;
    expect(ApplicationStateRouteBloc.instance).toBe(route);
    expect(ApplicationStateRouteBloc.instance.roomId).toBe('r1');
    route.resetRoom();
    expect([route.roomId, route.roomType]).toEqual([null, null]);
    expect(messageRoomTypeText(MessageRoomType.GROUP)).toBe('MessageRoomType.GROUP');
  });

  it('a picked user starts unchecked; the expiry choices are 1, 12 and 24 hours, none chosen', () => {
    expect(new UserSelect(host).selected).toBe(false);
    // Durations are in milliseconds, so 43,200,000 divided by 3,600,000 gives 12 hours.
    expect(defaultExpiryOptions().map((o) => [o.duration / 3_600_000, o.selected])).toEqual([
      [1, false],
      [12, false],
      [24, false],
    ]);
  });

  it('the loading layer: one at a time, hide without show changes nothing', () => {
    LoadingOverlayController.hide();
    expect(overlay.current.entries).toHaveLength(0);
    LoadingOverlayController.show();
    // The second `show` adds no second entry, so a single `hide` is enough to clear the layer.
    LoadingOverlayController.show();
    expect(overlay.current.entries).toHaveLength(1);
    LoadingOverlayController.hide();
    expect(overlay.current.entries).toHaveLength(0);
  });
});

describe('LiveStreamBloc', () => {
  it('counts streams not seen at the last full load, by record instance', () => {
    const bloc = new LiveStreamBloc();
    const a = live('a');
    // A full load marks the listed streams as seen, so the count starts at 0 although `a` is
    // listed twice.
    bloc.updateAll([a, a, live('b')]);
    expect(bloc.seenRoomsAndRoomsDifferenceCount).toBe(0);
    const c = live('c');
    bloc.addItem(c);
    bloc.addItem(c);
    expect(bloc.rooms.map((r) => r.id)).toEqual(['a', 'a', 'b', 'c', 'c']);
    // The list holds `c` twice, but it is one instance and counts once.
    expect(bloc.seenRoomsAndRoomsDifferenceCount).toBe(1);
    bloc.updateRoomById('b', live('b'));
    // The new record for `b` keeps its place in the list but is another instance than the one seen
    // at the load, so it counts beside `c`.
    expect(bloc.seenRoomsAndRoomsDifferenceCount).toBe(2);
    expect(bloc.rooms[2].id).toBe('b');
  });

  it('an ended update removes the stream; an update of an unlisted one is ignored', () => {
    const bloc = new LiveStreamBloc();
    bloc.updateAll([live('a'), live('b')]);
    bloc.updateRoomById('a', live('a', ILiveStatus.ENDED));
    bloc.updateRoomById('x', live('x'));
    expect(bloc.rooms.map((r) => r.id)).toEqual(['b']);
    // The ended stream leaves the seen list as well as the shown one.
    expect(bloc.state.seenRooms.map((r) => r.id)).toEqual(['b']);
    bloc.removeById('nope');
    expect(bloc.roomCount).toBe(1);
  });
});
