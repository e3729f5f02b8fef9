import { startTransition, useCallback, useEffect, useReducer, useRef, useState, type MutableRefObject, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { MyColor } from '../../../common/constants/my_color';
import { afterPaint } from '../../../common/widgets/virtual_rows';
import { useScreenSize, type ScreenSize } from '../../../utils/mq';
import type { FocusNode } from '../controllers/conversation_controllers';
import type { ConversationMessage } from '../models/conversation_message';
import type { SharingIntent } from '../models/picked_media';
import { InputAreaStandIn } from './conversation_input';
import { ConversationMessageList, type MessageListProps } from './conversation_message_list';

/**
 * The redraw a conversation screen hands its controller: the change, then a new draw while the
 * screen is up (`live`, which the screen sets and clears).
 */
export function useScreenRedraw(): { live: MutableRefObject<boolean>; redraw: (fn?: () => void) => void } {
  const [, force] = useReducer((x: number) => x + 1, 0);
  const live = useRef(true);
  const redraw = useRef((fn?: () => void) => {
    fn?.();
    if (live.current) force();
  }).current;
  return { live, redraw };
}

/**
 * The band the list keeps free above the input area, however tall the previews make it; an
 * input area shorter than `least` changes nothing and draws nothing again.
 */
export function useBottomBand(least: number): [number, (height: number) => void] {
  const [bottomBand, setBottomBand] = useState(least);
  const onInputHeight = useCallback((height: number) => setBottomBand(Math.max(least, height)), [least]);
  return [bottomBand, onInputHeight];
}

/** The patterned background under a conversation's messages. */
export function ConversationBackground() {
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: 'url(/assets/background/bg.png)',
        backgroundSize: 'auto 100%',
        backgroundRepeat: 'repeat-x',
      }}
    />
  );
}

/** The spinner over the list while its first page loads. */
export function ListSpinner() {
  return (
    <div
      data-testid="list-spinner"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress size={48} thickness={3} />
    </div>
  );
}

/** What every conversation screen holds: its controller, made once, its redraw and its size. */
export interface ConversationScreen<C> {
  live: MutableRefObject<boolean>;
  redraw: (fn?: () => void) => void;
  c: C;
  screen: ScreenSize;
  bottomBand: number;
  onInputHeight: (height: number) => void;
}

/**
 * The controller of a conversation screen, made by `make` with the screen's redraw on the first
 * draw and kept for the screen's life, the picked shared media handed to it.
 */
export function useConversationScreen<C extends { sharedMedia: SharingIntent | null }>(
  make: (redraw: (fn?: () => void) => void) => C,
  sharedMedia: SharingIntent | null,
  leastBand: number,
): ConversationScreen<C> {
  const { live, redraw } = useScreenRedraw();
  const ref = useRef<C | null>(null);
  if (ref.current === null) {
    ref.current = make(redraw);
    ref.current.sharedMedia = sharedMedia;
  }
  const c = ref.current;
  const screen = useScreenSize();
  const [bottomBand, onInputHeight] = useBottomBand(leastBand);
  return { live, redraw, c, screen, bottomBand, onInputHeight };
}

/** What the frame and the list use of a conversation's controller, private or group. */
export interface FramedConversation {
  focusNode: FocusNode;
  highlightId: string;
  editingMessage: unknown;
  scrollController: MessageListProps['scrollController'];
  refreshController: MessageListProps['refreshController'];
  onLoading(): Promise<void>;
  onRefresh(): Promise<void>;
}

/**
 * A conversation screen's frame: the app bar, then the background, the first-page spinner, the
 * message list and the input area over it. With `listInset` the list stops that far above the
 * bottom and keeps that much less of its band free.
 */
export function ConversationFrame<M extends ConversationMessage>({
  testId,
  c,
  appBar,
  loading,
  messages,
  bottomBand,
  listInset,
  refreshAtBottom,
  renderRow,
  input,
}: {
  testId: string;
  c: FramedConversation;
  appBar: ReactNode;
  loading: boolean;
  messages: M[];
  bottomBand: number;
  listInset?: number;
  refreshAtBottom?: boolean;
  renderRow: (m: M) => ReactNode;
  input: ReactNode;
}) {
  // the first frame draws the rows with plain stand-ins for the app bar and the input area;
  // those are built once it is painted, in slices that let the next frames through
  const [built, setBuilt] = useState(false);
  useEffect(() => afterPaint(() => startTransition(() => setBuilt(true))), []);
  const list = (
    <ConversationMessageList
      messages={messages}
      highlightId={c.highlightId}
      locked={c.editingMessage != null}
      scrollController={c.scrollController}
      refreshController={c.refreshController}
      onLoading={() => c.onLoading()}
      onRefresh={() => c.onRefresh()}
      bottomBand={bottomBand - (listInset ?? 0)}
      refreshAtBottom={refreshAtBottom}
      renderRow={renderRow}
    />
  );
  return (
    <div
      data-testid={testId}
      onClick={() => c.focusNode.unfocus()}
      style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', background: MyColor.blue_text }}
    >
      {built ? appBar : <div aria-hidden style={{ minHeight: 64, background: MyColor.background_blue }} />}
      <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <ConversationBackground />
        {loading && <ListSpinner />}
        {listInset === undefined ? (
          list
        ) : (
          <div style={{ position: 'absolute', inset: `0 0 ${listInset}px 0` }}>{list}</div>
        )}
        {built ? input : <InputAreaStandIn />}
      </div>
    </div>
  );
}
