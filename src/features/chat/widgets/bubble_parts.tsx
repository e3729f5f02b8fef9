import { useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { MyColor } from '../../../common/constants/my_color';
import { GlyphText } from '../../../common/widgets/glyph_text';
import { platform } from '../../../platform/registry';
import { print } from '../../../utils/log';
import { messageFontSize } from '../../profile/controllers/message_font_size';
import { DELETED_TEXT, textRuns, type TextRun } from './text_spans';

export const POPPINS = 'Poppins, Inter, sans-serif';
/** The framework's standard blue, used for links. */
export const LINK_BLUE = '#2196F3';

/** The deletion notice's colour: the error red, white on one's own blue bubble where the red would not read. */
export function deletedStyle(own = false): CSSProperties {
  return own ? { color: MyColor.white } : { color: MyColor.error, opacity: 0.7 };
}

/** Opens a web address outside the app; logs when the platform cannot. */
export async function openAddress(address: string, word = address): Promise<void> {
  const opener = platform('urlLauncher');
  if (await opener.canLaunch(address)) {
    if (await opener.launch(address)) return;
  }
  print(`Tidak dapat membuka URL: ${word}`);
}

/** The styled runs of a message text; links open only their matched web address. Plain words in a row share one span. */
export function getTextSpans(own: boolean, text: string, options: { mentions?: boolean } = {}): ReactNode[] {
  const size = messageFontSize.value;
  const runs: TextRun[] = [];
  for (const run of textRuns(text, options)) {
    const last = runs[runs.length - 1];
    if (run.kind === 'plain' && last?.kind === 'plain') runs[runs.length - 1] = { kind: 'plain', text: last.text + run.text };
    else runs.push(run);
  }
  return runs.map((run, i) => {
    if (run.kind === 'mention') {
      return (
        <span
          key={i}
          data-testid="mention"
          style={{ color: MyColor.black, fontWeight: 700, fontSize: size, fontFamily: POPPINS }}
        >
          {run.text}
        </span>
      );
    }
    if (run.kind === 'deleted') {
      return (
        <span key={i} data-testid="text-delete" style={{ ...deletedStyle(own), fontSize: size, fontFamily: POPPINS }}>
          <GlyphText text={run.text} />
        </span>
      );
    }
    if (run.kind === 'link') {
      return (
        <span
          key={i}
          role="link"
          data-href={run.href}
          onClick={(e) => {
            e.stopPropagation();
            void openAddress(run.href!, run.text.trimEnd());
          }}
          style={{
            color: LINK_BLUE,
            textDecoration: 'underline',
            fontSize: size,
            fontFamily: POPPINS,
            cursor: 'pointer',
          }}
        >
          {run.text}
        </span>
      );
    }
    return (
      <span key={i} style={{ color: own ? MyColor.white : MyColor.black, fontSize: size, fontFamily: POPPINS }}>
        {run.text}
      </span>
    );
  });
}

/** Message text drawn from its runs, kept as text (never markup). */
export function RichText({
  own,
  text,
  style,
  mentions,
}: {
  own: boolean;
  text: string;
  style?: CSSProperties;
  mentions?: boolean;
}) {
  return (
    <div data-testid="message-text" style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', ...style }}>
      {getTextSpans(own, text, { mentions })}
    </div>
  );
}

/** One line "⦸ this message has been deleted". */
export function TextDelete({ own, style }: { own?: boolean; style?: CSSProperties }) {
  return (
    <div
      data-testid="text-delete"
      style={{
        ...deletedStyle(own),
        fontSize: messageFontSize.value,
        fontFamily: POPPINS,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        ...style,
      }}
    >
      <GlyphText text={DELETED_TEXT} />
    </div>
  );
}

const CHECK = ['M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z'];
const CLOCK = [
  'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
  'M12.5 7H11v6l5.25 3.15.75-1.23-4.5-2.67z',
];

/** A message's sent or pending mark: a plain drawing, as every row of a long list carries one. */
function StatusIcon({ testId, label, color, paths }: { testId: string; label: string; color: string; paths: string[] }) {
  return (
    <svg
      data-testid={testId}
      aria-label={label}
      aria-hidden
      focusable="false"
      viewBox="0 0 24 24"
      width={15}
      height={15}
      fill={color}
      style={{ flexShrink: 0, userSelect: 'none' }}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/** The time text with, on own messages, the pending clock or the sent check. */
export function TimeRow({
  time,
  own,
  pending,
  timeColor,
  alwaysSent = false,
}: {
  time: string | null;
  own: boolean;
  pending: boolean;
  timeColor?: string;
  alwaysSent?: boolean;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: own ? 'flex-end' : 'flex-start', gap: 5 }}>
      {time != null && (
        <span
          data-testid="message-time"
          style={{ fontSize: 10, color: timeColor ?? (own ? MyColor.white : MyColor.grey) }}
        >
          {time}
        </span>
      )}
      {own &&
        (pending && !alwaysSent ? (
          <StatusIcon testId="status-pending" label="Pending" color={MyColor.error} paths={CLOCK} />
        ) : (
          <StatusIcon testId="status-sent" label="Sent" color={MyColor.green} paths={CHECK} />
        ))}
    </div>
  );
}

/** The expiry time under a bubble, across the screen. */
export function ExpiryLine({ expiry, own }: { expiry: string | null | undefined; own: boolean }) {
  if (!expiry) return null;
  return (
    <div
      data-testid="expiry-line"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: '0 14px',
        textAlign: own ? 'right' : 'left',
        color: MyColor.error,
        fontSize: 10,
        fontWeight: 400,
        fontFamily: POPPINS,
      }}
    >
      {expiry}
    </div>
  );
}

/** "╰➤ Forwarded" above a forwarded message. */
export function ForwardedLabel({ color, style }: { color: string; style?: CSSProperties }) {
  return (
    <div style={{ fontSize: 12, fontStyle: 'italic', color, ...style }} data-testid="forwarded">
      ╰➤ Forwarded
    </div>
  );
}

export interface SwipeHandlers {
  /** A drag to the right over a peer's bubble. */
  onSwipePeer?: () => void;
  /** A drag to the left (or none) over an own bubble. */
  onSwipeOwn?: () => void;
}

/**
 * Reports horizontal drag updates: every update moving right on a peer's bubble calls the
 * peer handler, every other update on an own bubble calls the own handler.
 */
export function SwipeArea({
  own,
  onSwipePeer,
  onSwipeOwn,
  children,
  style,
}: SwipeHandlers & { own: boolean; children: ReactNode; style?: CSSProperties }) {
  const drag = useRef<{ x0: number; y0: number; x: number; horizontal: boolean } | null>(null);
  const onDown = (e: PointerEvent) => {
    drag.current = { x0: e.clientX, y0: e.clientY, x: e.clientX, horizontal: false };
  };
  const onMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || e.buttons === 0) return;
    if (!d.horizontal) {
      const dx = Math.abs(e.clientX - d.x0);
      if (dx < 8 || dx < Math.abs(e.clientY - d.y0)) return;
      d.horizontal = true;
    }
    const delta = e.clientX - d.x;
    d.x = e.clientX;
    if (delta > 0 && !own) onSwipePeer?.();
    else if (delta <= 0 && own) onSwipeOwn?.();
  };
  const end = () => {
    drag.current = null;
  };
  const swipes = onSwipePeer !== undefined || onSwipeOwn !== undefined;
  return (
    <div
      onPointerDown={swipes ? onDown : undefined}
      onPointerMove={swipes ? onMove : undefined}
      onPointerUp={end}
      onPointerCancel={end}
      style={{ touchAction: 'pan-y', ...style }}
    >
      {children}
    </div>
  );
}

/** Who sent a peer's message in a group: shown over its content. */
export interface SenderName {
  fullName: string;
  userName: string;
}

/** "Full Name (@user)" over a peer's group message. */
export function SenderHeader({ sender }: { sender: SenderName | null | undefined }) {
  if (!sender) return null;
  const size = messageFontSize.value;
  return (
    <div data-testid="sender-header" style={{ fontFamily: POPPINS }}>
      <span style={{ fontWeight: 700, color: MyColor.background_blue, fontSize: size }}>{sender.fullName}</span>
      <span style={{ color: 'rgba(0,0,0,0.7)', fontSize: size - 3 }}>{` (@${sender.userName})`}</span>
    </div>
  );
}

/** A column aligned to the sender's side. */
export function SideColumn({ own, children, style }: { own: boolean; children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: own ? 'flex-end' : 'flex-start',
        width: '100%',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
