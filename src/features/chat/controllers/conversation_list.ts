import type { SpeechPlatform } from '../../../platform/speech/types';
import type { ScrollController } from './conversation_controllers';
import { narrowByText } from './conversation_operations';

/** Redraws the conversation screen, after the change when one is given. */
export type ListRedraw = (change?: () => void) => void;

/** What the list and its search read of a message. */
export interface ListedMessage {
  id: string;
  textNotReq: string | null;
  createdAt: string | null;
}

/** What paging, search and the jump to a message use of a conversation controller, private or group. */
export interface ListHost<M extends ListedMessage> {
  highlightId: string;
  limit: number;
  searchResults: M[];
  readonly searchController: { text: string };
  readonly scrollController: ScrollController;
  readonly messageBloc: { messages: M[] };
  getLastMessages(): Promise<void>;
  getDataSearch(): Promise<void>;
}

/** One more message on the next load, after the pull-to-load pause. */
export async function loadOneMorePage<M extends ListedMessage>(host: ListHost<M>): Promise<void> {
  host.highlightId = '-';
  await new Promise((r) => setTimeout(r, 1000));
  host.limit += 1;
  await host.getLastMessages();
}

/** The next page's size: the newest page doubles (plus one) unless a hit is highlighted; a jump around a message takes four more. */
export function growLimit(host: { highlightId: string; limit: number }, jump: boolean): void {
  if (host.highlightId === '-' && !jump) host.limit = 2 * host.limit + 1;
  else host.limit += 4;
}

/**
 * The room's search texts as last loaded whole. Typing narrows from them at once; they are asked
 * for again only when none have come yet or the conversation's newest message has changed since.
 */
export class HeldSearch<M extends ListedMessage> {
  private all: M[] | null = null;
  private newestAtAsk: string | null = null;
  private loading: Promise<void> | null = null;

  /**
   * Loads the texts with `fetch` (oldest first; null when the answer is not to be taken), unless a
   * load is under way: then waits for that one. The host's results are the answer narrowed to the
   * query typed by the time it arrives.
   */
  load(host: ListHost<M>, fetch: () => Promise<M[] | null>): Promise<void> {
    this.loading ??= (async () => {
      const newest = newestId(host);
      try {
        const all = await fetch();
        if (all === null) return;
        this.all = all;
        this.newestAtAsk = newest;
        host.searchResults = narrowByText(all, host.searchController.text);
      } finally {
        this.loading = null;
      }
    })();
    return this.loading;
  }

  /** Narrows to the current query from the texts held (the current results before any load); false when nothing changed. */
  narrow(host: ListHost<M>): boolean {
    const next = narrowByText(this.all ?? host.searchResults, host.searchController.text);
    if (next === host.searchResults) return false;
    host.searchResults = next;
    return true;
  }

  /** No load is under way, and none has answered yet or new messages came in since the last was asked for. */
  stale(host: ListHost<M>): boolean {
    return this.loading === null && (this.all === null || newestId(host) !== this.newestAtAsk);
  }

  /** The creation time of a message of the held texts. */
  createdAtOf(messageId: string): string | null {
    return this.all?.find((m) => m.id === messageId)?.createdAt ?? null;
  }
}

function newestId<M extends ListedMessage>(host: ListHost<M>): string | null {
  const list = host.messageBloc.messages;
  return list.length > 0 ? list[list.length - 1].id : null;
}

/**
 * The search text's listener: narrows from the held texts at once (an empty text lists them all)
 * and reloads them only when none are held or new messages came in; the reload answers narrowed too.
 */
export function searchNow<M extends ListedMessage>(
  host: ListHost<M>,
  held: HeldSearch<M>,
  redraw: ListRedraw,
): void {
  if (held.stale(host)) void host.getDataSearch();
  if (held.narrow(host)) redraw();
}

export function messageIndexById<M extends ListedMessage>(host: ListHost<M>, messageId: string): number {
  return host.messageBloc.messages.findIndex((m) => m.id === messageId);
}

/** Scrolls to the end of the list when the message is loaded. */
export function scrollToLoaded<M extends ListedMessage>(
  host: ListHost<M>,
  messageId: string,
  redraw: ListRedraw,
): void {
  if (messageIndexById(host, messageId) === -1) return;
  host.scrollController.animateToMaxExtent(1000, 'bounceInOut');
  redraw();
}

/** Ends dictation into the message field. */
export async function stopListening(
  host: { isListening: boolean; readonly speechToText: SpeechPlatform },
  redraw: ListRedraw,
): Promise<void> {
  host.isListening = false;
  await host.speechToText.stop();
  redraw();
}
