import { useRef, useState, useSyncExternalStore } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import { useVirtualizer } from '@tanstack/react-virtual';
import { MyColor } from '../../../common/constants/my_color';
import { overlay } from '../../../common/overlay/overlay_service';
import type { ConversationMessage } from '../models/conversation_message';
import type { TextEditingController } from '../../../utils/text_editing_controller';
import { Log } from '../../../utils/log';

/** What the search dialog needs of the conversation. */
export interface SearchableConversation {
  searchResults: ConversationMessage[];
  searchController: TextEditingController;
  highlightId: string;
  getMessageTime(text: string): string;
  getSearchChat(messageId: string): Promise<void>;
  scrollToMessage(messageId: string): void;
}

/** The messages whose text holds the query, letter case ignored (all of them for an empty query), newest first. */
export function searchHits<M extends ConversationMessage>(list: readonly M[], query: string): M[] {
  const q = query.trim().toLowerCase();
  // the list runs oldest first; the dialog shows the newest first
  return (q ? list.filter((m) => m.textNotReq?.toLowerCase().includes(q)) : [...list]).reverse();
}

/** The search dialog of a private conversation: filter, then jump to the chosen message. */
/** `beforeJump` runs as a hit is chosen, before the jump loads (a group empties its list first). */
export function DialogWidget({ controller: c, beforeJump }: { controller: SearchableConversation; beforeJump?: () => void }) {
  const [query, setQuery] = useState('');
  const [busy, setBusy] = useState(false);
  // the controller's list changes when its search reload answers
  useSyncExternalStore(
    (cb) => {
      const t = setInterval(cb, 300);
      return () => clearInterval(t);
    },
    () => c.searchResults.length,
  );
  const hits = searchHits(c.searchResults, query);
  const list = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({ count: hits.length, getScrollElement: () => list.current, estimateSize: () => 40, overscan: 6, getItemKey: (i) => hits[i].id });
  const choose = async (m: ConversationMessage) => {
    setBusy(true);
    c.searchController.clear();
    beforeJump?.();
    try {
      await c.getSearchChat(m.id);
    } catch (e) {
      Log.e('DialogWidget', e);
    }
    setBusy(false);
    c.highlightId = m.id;
    c.scrollToMessage(m.id);
    overlay.closeTop();
  };
  return (
    <div data-testid="search-dialog" style={{ padding: 16, width: 320, maxWidth: '85vw', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', fontWeight: 700, color: MyColor.black }}>
        Search {busy && <CircularProgress size={20} />}
      </div>
      <InputBase
        autoFocus
        value={query}
        placeholder="chat.."
        onChange={(e) => setQuery(e.target.value)}
        sx={{ width: '100%', my: 1, px: 1, bgcolor: '#EEEEEE', borderRadius: 2 }}
      />
      <div ref={list} style={{ maxHeight: '50vh', overflowY: 'auto', pointerEvents: busy ? 'none' : 'auto' }}>
        <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
          {rows.getVirtualItems().map((v) => {
            const m = hits[v.index];
            return (
              <div key={v.key} data-index={v.index} ref={rows.measureElement} role="button" data-testid="search-hit" onClick={() => void choose(m)} style={{ position: 'absolute', top: 0, left: 0, width: '100%', boxSizing: 'border-box', transform: `translateY(${v.start}px)`, padding: '8px 4px', borderBottom: '1px solid #EEE', cursor: 'pointer' }}>
                <div style={{ color: MyColor.black, overflowWrap: 'anywhere' }}>{m.textNotReq}</div>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
