/*
 * Draws the bubble of a text message: a frame coloured by side, an optional sender line, the
 * content and the time row. The content is exactly one of four forms, tested in order: deletion
 * notice, spinner, location button or rich text. Font size is read from shared settings while
 * rendering, and text styling, links and mentions are left to the shared bubble parts.
 */
import type { CSSProperties, ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import LocationOn from '@mui/icons-material/LocationOn';
import { MyColor } from '../../../common/constants/my_color';
import { GlyphText } from '../../../common/widgets/glyph_text';
import { messageFontSize } from '../../profile/controllers/message_font_size';
import { POPPINS, RichText, deletedStyle, SenderHeader, TimeRow, openAddress, type SenderName } from './bubble_parts';
import { DELETED_TEXT, isLocationText } from './text_spans';

export interface BubbleMessageProps {
  message: string;
  /**
   * With null the time row leaves out the text but still draws the status mark on an own message.
   */
  time: string | null;
  own: boolean;
  pending: boolean;
  /** May be absent (the assistant chat never sets it). */
  deleted?: boolean | null;
  /** Group messages: the sender over a peer's text, and mentions in bold. */
  sender?: SenderName | null;
  /**
   * Passed on to the rich text only; the other content forms ignore it.
   */
  mentions?: boolean;
}

/** The frame and content of a text message. */
export function BubbleMessage({ message, time, own, pending, deleted, sender, mentions }: BubbleMessageProps) {
  let content: ReactNode;
  // Tested first so that a deleted message shows the notice whatever its text holds, be it empty
  // or a location. The strict comparison lets null and undefined count as not deleted.
  if (deleted === true) {
    content = (
      <span data-testid="text-delete" style={{ ...deletedStyle(own), fontSize: messageFontSize.value, fontFamily: POPPINS }}>
        <GlyphText text={DELETED_TEXT} />
      </span>
    );
  } else if (message === '') {
    // An empty text is shown as still loading, not as an empty bubble.
    content = (
      <div style={{ padding: 10 }}>
        <CircularProgress size={16} thickness={5} sx={{ color: '#2196F3', '& circle': { strokeLinecap: 'round' } }} />
      </div>
    );
  } else if (isLocationText(message)) {
    // The address itself is not shown; a tap on the row hands the whole message text to
    // openAddress, so this branch relies on the text being nothing but a location address.
    content = (
      <div
        data-testid="open-location"
        role="button"
        onClick={() => void openAddress(message)}
        style={{ display: 'flex', alignItems: 'center', gap: 5, cursor: 'pointer' }}
      >
        <button
          type="button"
          aria-label="Location"
          onClick={(e) => e.stopPropagation()}
          style={{
            width: 30,
            height: 30,
            padding: 0,
            border: 'none',
            borderRadius: 4,
            background: MyColor.white,
            boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LocationOn sx={{ fontSize: 18, color: MyColor.error }} />
        </button>
        <span style={{ fontWeight: 700, color: own ? MyColor.white : MyColor.black }}>Open Location</span>
      </div>
    );
  } else {
    content = <RichText own={own} text={message} mentions={mentions} />;
  }
  // The square corner marks the side: bottom right on an own bubble, top left on a peer's. The
  // maximum width with border-box keeps the padding inside the parent, so long text wraps instead
  // of overflowing.
  const frame: CSSProperties = {
    background: own ? MyColor.background_blue : MyColor.white,
    borderRadius: own ? '11px 11px 0 11px' : '0 11px 11px 11px',
    boxShadow: '0 1px 2px rgba(0,0,0,0.15)',
    padding: '8px 10px',
    maxWidth: '100%',
    boxSizing: 'border-box',
    display: 'inline-flex',
    flexDirection: 'column',
    gap: 2,
  };
  // The sender line is limited to peers' bubbles, and SenderHeader itself draws nothing without a
  // sender, so private chats can simply leave it out.
  return (
    <div data-testid="bubble-message" data-own={own} style={frame}>
      {!own && <SenderHeader sender={sender} />}
      {content}
      <TimeRow time={time} own={own} pending={pending} timeColor={own ? MyColor.white : '#9E9E9E'} />
    </div>
  );
}
