import type { SpeechPlatform } from '../../../platform/speech/types';
import type { ScrollController } from './conversation_controllers';
import { narrowByText } from './conversation_operations';

/** Redraws the conversation screen, after the change when one is given. */
export type ListRedraw = (change?: () => void) => void;

/** What the list and its search read of a message. */
export interface ListedMessage {
  id: string;
  textNotReq: string | null;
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

/** The search field's listener: reloads the search texts and narrows the current ones at once. */
export function searchNow<M extends ListedMessage>(host: ListHost<M>, redraw: ListRedraw): void {
  void host.getDataSearch();
  if (host.searchResults.length === 0 || host.searchController.text.trim() === '') return;
  host.searchResults = narrowByText(host.searchResults, host.searchController.text);
  redraw();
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
