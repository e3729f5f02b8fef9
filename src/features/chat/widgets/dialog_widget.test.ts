/*
 * Checks the search dialog's logic without rendering it: which messages a query lists, and the
 * order of steps in a jump to a hit. The jump runs against a hand-made conversation that writes
 * each call into a list, so a single comparison covers both the calls and their order.
 */
import { describe, expect, it } from 'vitest';
import { ChatGroup } from '../../../providers/zudiva/models/chat_group';
import { Role, User } from '../../../providers/zudiva/models/user';
import { TextEditingController } from '../../../utils/text_editing_controller';
import { overlay } from '../../../common/overlay/overlay_service';
import { getFilteredItems, loadChat, showOwnDialog, type DialogHandle, type SearchableGroupConversation } from './dialog_widget';

const sender = new User({ id: 'u1', userName: 'ani', role: Role.authenticated });
/**
 * The digit in the id becomes the day, so 'm3' is dated 2026-01-03; ids must keep to one digit for
 * the date to stay well formed.
 */
const msg = (id: string, text: string | null) => new ChatGroup({ id, textNotReq: text, createdAt: `2026-01-0${id.slice(1)}T10:00:00`, createdBy: sender, isLocal: false });
const list = [msg('m1', 'halo semua'), msg('m2', null), msg('m3', 'Rapat HARI ini'), msg('m4', 'sampai jumpa')];

describe('the messages a search text lists', () => {
  it.each([
    { name: 'an empty text: every message, newest first', q: '', want: ['m4', 'm3', 'm2', 'm1'] },
    { name: 'capitals find small letters', q: 'HALO', want: ['m1'] },
    { name: 'small letters find capitals', q: 'hari', want: ['m3'] },
    { name: 'a message without text never matches a text', q: 'a', want: ['m4', 'm3', 'm1'] },
    { name: 'no hit', q: 'zzz', want: [] },
  ])('$name', ({ q, want }) => expect(getFilteredItems(list, q).map((m) => m.id)).toEqual(want));
});

/** A group conversation as the dialog sees it, recording what happens to it. */
function groupConversation(wantedAfter: string[]) {
  const steps: string[] = [];
  let loaded: ChatGroup[] = list;
  const c: SearchableGroupConversation<ChatGroup> = {
    roomId: 'g1',
    searchResults: list,
    searchController: new TextEditingController('rapat'),
    highlightId: '-',
    replyingMessage: null,
    selectedImageFile: 'picked',
    selectedImages: ['x'],
    messageBloc: {
      // A getter, because updateAll and getSearchChat replace the array; a plain property would
      // keep showing the first one.
      get messages() {
        return loaded;
      },
      updateAll(roomId, next) {
        steps.push(`updateAll:${roomId}:${next.length}`);
        loaded = next;
      },
    },
    getIsSender: (u) => u.id === 'me',
    async getSearchChat(id) {
      // Records the search text at the moment of loading: the empty end of 'getSearchChat:m3:'
      // shows that 'rapat' was cleared before.
      steps.push(`getSearchChat:${id}:${c.searchController.text}`);
      loaded = wantedAfter.map((w) => msg(w, w));
    },
    scrollToMessage(id) {
      // Records the highlight as well, which proves it is set before the scroll; set later, the
      // step would end in '-'.
      steps.push(`scrollToMessage:${id}:${c.highlightId}`);
    },
  };
  return { c, steps };
}

describe('the jump to a hit', () => {
  it('runs the steps in order and closes the dialog while it is open', async () => {
    const { c, steps } = groupConversation(['m4', 'm3']);
    let open = true;
    const handle = {
      get isOpen() {
        return open;
      },
      close: () => {
        steps.push('close');
        open = false;
      },
    };
    await loadChat(c, list[2], { setSearchBusy: () => steps.push('busy'), clearSearchBusy: () => steps.push('idle'), handle, groupRoomId: 'g1' });
    expect(steps).toEqual(['busy', 'updateAll:g1:0', 'getSearchChat:m3:', 'idle', 'scrollToMessage:m3:m3', 'close']);
    expect(c.highlightId).toBe('m3');
  });

  it('a dialog dismissed during the jump: the conversation still jumps, and the dialog opened since stays', async () => {
    overlay.reset();
    const { c, steps } = groupConversation(['m4']);
    let handle!: DialogHandle;
    // The comma expression keeps the handle for the test and gives null as the dialog's content.
    void showOwnDialog({ name: 'DialogGroupWidget' }, (h) => (handle = h, null));
    // Nothing renders here, so the content is built by hand; until then the handle is unassigned.
    overlay.current.dialogs[0].spec.build();
    // a tap outside, then another dialog over the conversation
    overlay.closeTop();
    void overlay.showDialog({ name: 'Other', build: () => null });
    // The handle's own dialog has left the overlay, so its close does nothing and 'Other' stays
    // open.
    await loadChat(c, list[3], { setSearchBusy: () => {}, clearSearchBusy: () => {}, handle, groupRoomId: 'g1' });
    expect(steps).toEqual(['updateAll:g1:0', 'getSearchChat:m4:', 'scrollToMessage:m4:m4']);
    expect(overlay.current.dialogs.map((d) => d.spec.name)).toEqual(['Other']);
  });
});
