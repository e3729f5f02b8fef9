/*
 * Draws chat messages as bubbles: plain text, stickers, and text answers that quote an earlier
 * message. The components keep no state; they turn props into markup on each render. Each reply
 * component builds a quote and picks its widths, then passes both with its own props to
 * ReplyFrame, which places the quote above the answer; pictures and videos go through
 * ReplyMediaFrame first. A defined quotedName marks a group reply and switches title, text
 * clamping and colours. Font sizes come from messageFontSize.value, read while the styles are
 * built.
 */
import type { CSSProperties, ReactNode } from 'react';
import EmojiEmotions from '@mui/icons-material/EmojiEmotions';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { MyColor } from '../../../common/constants/my_color';
import type { ConversationMessage } from '../models/conversation_message';
import { settings } from '../../../settings';
import { FileHelper } from '../../dokumen/helpers/file_helper';
import { messageFontSize } from '../../profile/controllers/message_font_size';
import { BubbleMessage } from './bubble_message';
import {
  ExpiryLine,
  ForwardedLabel,
  POPPINS,
  RichText,
  SenderHeader,
  SideColumn,
  SwipeArea,
  TextDelete,
  TimeRow,
  type SenderName,
  type SwipeHandlers,
} from './bubble_parts';
import { LottiePlayer } from './lottie_player';
import type { ScreenSize } from '../../../utils/mq';

/** The speech-bubble frame of the text, video, sticker and reply bubbles: the sender's top corner is nearly square. */
export function speechFrame(own: boolean): CSSProperties {
  return {
    background: own ? MyColor.background_blue : MyColor.white,
    borderRadius: own ? '15px 2px 15px 15px' : '2px 15px 15px 15px',
  };
}

export interface TextMsgProps extends SwipeHandlers {
  screen: ScreenSize;
  expiry: string | null;
  pending: boolean;
  own: boolean;
  /**
   * Null and false are treated alike: the label needs an exact true.
   */
  forwarded: boolean | null;
  time: string | null;
  /**
   * Null leaves out the bubble but not the expiry line; an empty string is not null and still gets
   * a bubble.
   */
  text: string | null;
  /**
   * Handed on unchanged as the bubble's deleted prop, so null and false stay distinct up to there.
   */
  isDelete: boolean | null;
  /** Group messages: the sender over a peer's text, and mentions in bold. */
  sender?: SenderName | null;
  mentions?: boolean;
}

/**
 * Stacks the forwarded label, the bubble and the expiry line on the sender's side. The bubble sits
 * in two boxes: the outer one keeps the side padding within the column, and the inner one stops
 * long text at 300 pixels.
 */
export function TextMsg({
  expiry,
  pending,
  own,
  forwarded,
  time,
  text,
  isDelete,
  onSwipePeer,
  onSwipeOwn,
  sender,
  mentions,
}: TextMsgProps) {
  return (
    <SwipeArea own={own} onSwipePeer={onSwipePeer} onSwipeOwn={onSwipeOwn} style={{ transition: 'all 200ms' }}>
      <SideColumn own={own}>
        {forwarded === true && <ForwardedLabel color={MyColor.background_blue} style={{ padding: '0 20px' }} />}
        {text != null && (
          <div style={{ padding: '2px 10px', maxWidth: '100%', boxSizing: 'border-box' }}>
            <div style={{ maxWidth: 300 }}>
              <BubbleMessage
                message={text}
                time={time}
                own={own}
                pending={pending}
                deleted={isDelete}
                sender={sender}
                mentions={mentions}
              />
            </div>
          </div>
        )}
        <ExpiryLine expiry={expiry} own={own} />
      </SideColumn>
    </SwipeArea>
  );
}

export interface LottieMsgProps extends SwipeHandlers {
  screen: ScreenSize;
  own: boolean;
  time: string | null;
  url: string;
  /** Group messages: the sender over a peer's sticker. */
  sender?: SenderName | null;
}

/**
 * A sticker has no speech frame, so its time row gets its own grey colour. The props carry no
 * pending state, hence the fixed pending={false} with alwaysSent. The width is half the screen but
 * at most half the column: a 400 pixel screen asks for 200, and a 360 pixel column cuts that to
 * 180.
 */
export function LottieMsg({ screen, own, time, url, onSwipePeer, onSwipeOwn, sender }: LottieMsgProps) {
  return (
    <SwipeArea own={own} onSwipePeer={onSwipePeer} onSwipeOwn={onSwipeOwn}>
      <SideColumn own={own} style={{ padding: '2px 10px', boxSizing: 'border-box' }}>
        {!own && <SenderHeader sender={sender} />}
        <div style={{ width: screen.width / 2, maxWidth: '50%' }}>
          <LottiePlayer url={url} />
        </div>
        <TimeRow time={time} own={own} pending={false} timeColor={MyColor.grey} alwaysSent />
      </SideColumn>
    </SwipeArea>
  );
}

/**
 * The part common to the reply bubbles. The quoted message is in replied, while text, time and
 * pending belong to the answer.
 */
export interface ReplyBubbleProps extends SwipeHandlers {
  screen: ScreenSize;
  own: boolean;
  time: string | null;
  pending: boolean;
  replied: ConversationMessage;
  text: string;
  /**
   * Runs on a tap anywhere in the quoted strip, its picture included; a tap on the answer below
   * does not reach it.
   */
  onQuote?: () => void;
  /** Group messages: the answer's sender over a peer's bubble, the quoted sender in the quote, mentions in bold. */
  sender?: SenderName | null;
  /**
   * Compared with undefined, not tested for being empty, so even an empty name gives the group
   * layout.
   */
  quotedName?: string;
  mentions?: boolean;
}

/** The common form of the reply bubbles: quoted part over the message part. */
function ReplyFrame({
  screen,
  own,
  time,
  pending,
  text,
  onQuote,
  onSwipePeer,
  onSwipeOwn,
  widthFactor,
  quote,
  picture,
  pictureWidth,
  expiry,
  alwaysSent = false,
  sender,
  mentions,
  answerWidth = 0.6,
}: ReplyBubbleProps & {
  /** The answer's column, as a fraction of the screen width. */
  answerWidth?: number;
  /**
   * A divisor of the screen width, so a larger factor gives a narrower bubble: on a 480 pixel
   * screen 1.5 gives 320 and 2 gives 240.
   */
  widthFactor: number;
  quote: ReactNode;
  picture?: ReactNode;
  /**
   * A number is in pixels and a string is any CSS width; 50 pixels apply when it is left out.
   */
  pictureWidth?: number | string;
  /**
   * Undefined drops the expiry line altogether, while null still renders ExpiryLine and leaves the
   * decision to it.
   */
  expiry?: string | null;
  alwaysSent?: boolean;
}) {
  // Callers may pass answerWidth as undefined, because a destructuring default also applies then:
  // the answer column falls back to 0.6 of the screen, 288 of 480 pixels. The quote text has
  // minWidth 0 since a flex item otherwise refuses to shrink below its content, which would defeat
  // the ellipsis and push the picture out.
  return (
    <SwipeArea own={own} onSwipePeer={onSwipePeer} onSwipeOwn={onSwipeOwn}>
      <SideColumn own={own} style={{ padding: '2px 10px', boxSizing: 'border-box' }}>
        <div
          data-testid="reply-bubble"
          style={{
            ...speechFrame(own),
            padding: '4px 5px',
            width: screen.width / widthFactor,
            maxWidth: '100%',
            boxSizing: 'border-box',
          }}
        >
          {!own && <SenderHeader sender={sender} />}
          <div
            data-testid="reply-quote"
            role="button"
            onClick={onQuote}
            style={{
              display: 'flex',
              background: MyColor.blue_text,
              borderRadius: 8,
              overflow: 'hidden',
              cursor: 'pointer',
            }}
          >
            <div
              style={{
                width: 7,
                flexShrink: 0,
                background: own ? MyColor.white : MyColor.background_blue,
                borderRadius: '8px 0 0 8px',
              }}
            />
            <div style={{ padding: 6, flex: 1, minWidth: 0 }}>{quote}</div>
            {picture && (
              <div
                style={{
                  width: pictureWidth ?? 50,
                  flexShrink: 0,
                  borderRadius: '0 8px 8px 0',
                  overflow: 'hidden',
                  position: 'relative',
                }}
              >
                {picture}
              </div>
            )}
          </div>
          <div style={{ maxWidth: screen.width * answerWidth, padding: '4px 2px 0' }}>
            <RichText own={own} text={text} mentions={mentions} />
            <TimeRow time={time} own={own} pending={pending} alwaysSent={alwaysSent} />
          </div>
        </div>
        {expiry !== undefined && <ExpiryLine expiry={expiry} own={own} />}
      </SideColumn>
    </SwipeArea>
  );
}

/**
 * A function rather than a constant, so that a changed font size is picked up on the next render.
 * Without a width no maxWidth is set and the title is cut at the edge of its container.
 */
const replyTitle = (width?: number): CSSProperties => ({
  color: MyColor.black,
  fontWeight: 700,
  fontSize: messageFontSize.value,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  maxWidth: width,
});

/** The quote's first line: "Reply", and in groups the quoted sender. */
const replyLine = (quotedName?: string) => (quotedName === undefined ? 'Reply' : `Reply  ● ${quotedName}`);

/** A group's reply bubble: the one that names the quoted sender. */
const isGroup = (p: Pick<ReplyBubbleProps, 'quotedName'>) => p.quotedName !== undefined;

/** A group quote's text: one line cut with an ellipsis. */
const oneLine = (style: CSSProperties): CSSProperties => ({
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  fontFamily: POPPINS,
  ...style,
});

/**
 * The clamp works only with the -webkit-box display, the vertical orientation and the hidden
 * overflow together; drop one and the text runs past two lines. The caller's style is spread last
 * and so wins over these values.
 */
const twoLines = (style: CSSProperties): CSSProperties => ({
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  fontFamily: POPPINS,
  ...style,
});

/**
 * The label keeps its fixed size of 15 and does not follow the message font size.
 */
function IconLabel({ icon, label }: { icon: ReactNode; label: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      {icon}
      <span style={{ color: MyColor.grey, fontSize: 15 }}>{label}</span>
    </div>
  );
}

/** The blurred placeholder of a video without a thumbnail, with a play icon. */
export function VideoPlaceholder({ iconSize = 30, radius = 0 }: { iconSize?: number; radius?: number }) {
  // Fills its parent, which must therefore have a size. The wrapper is positioned so that inset 0
  // with automatic margins centres the icon on it, and its hidden overflow trims the soft edge
  // that the blur spreads outside the picture.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', borderRadius: radius }}>
      <img
        src={settings.videoPlaceholderPicture}
        alt=""
        style={{ width: '100%', height: '100%', objectFit: 'cover', filter: 'blur(3px)', display: 'block' }}
      />
      <PlayArrow sx={{ position: 'absolute', inset: 0, margin: 'auto', fontSize: iconSize, color: MyColor.white }} />
    </div>
  );
}

/**
 * Quotes a text message. The deleted state comes from the repliedDeleted prop, not from the
 * replied message itself as in the media and file replies. Private quotes are drawn two pixels
 * smaller than the message font, so 16 becomes 14, while group quotes keep the full size on one
 * line.
 */
export function ReplyTextWithTextMsg(p: ReplyBubbleProps & { repliedDeleted: boolean | null; repliedOwn: boolean }) {
  // Null counts as not deleted. The flag picks both the quote's content and the width: on a 480
  // pixel screen a deleted quote gets 320 and a normal one 300.
  const deleted = p.repliedDeleted === true;
  return (
    <ReplyFrame
      {...p}
      widthFactor={deleted ? 1.5 : 1.6}
      quote={
        <>
          <div style={replyTitle()}>{replyLine(p.quotedName)}</div>
          {deleted ? (
            <TextDelete />
          ) : (
            <div
              data-testid="reply-quote-text"
              style={(isGroup(p) ? oneLine : twoLines)({
                color: p.repliedOwn ? MyColor.grey : MyColor.black,
                fontSize: isGroup(p) ? messageFontSize.value : messageFontSize.value - 2,
                fontWeight: 400,
              })}
            >
              {p.replied.textNotReq ?? ''}
            </div>
          )}
        </>
      }
    />
  );
}

/**
 * A reply to a picture or a video, narrower when the replied one has no text. Its quote is
 * "Reply", then the replied text, its kind, or the deleted line.
 */
function ReplyMediaFrame({
  label,
  deleteStyle,
  textColor,
  textMaxWidth,
  ...p
}: ReplyBubbleProps & {
  /**
   * Not used here but carried by the rest props into ReplyFrame, as is picture.
   */
  expiry?: string | null;
  /**
   * Shown beside the camera icon when the replied message is not deleted and has no text.
   */
  label: string;
  deleteStyle?: CSSProperties;
  textColor: string;
  textMaxWidth: number;
  picture: ReactNode;
}) {
  // Deletion is tested before the text, so a deleted picture with a caption shows the deletion
  // line. The width looks at the text alone, so that same bubble still takes the wide 1.5 factor.
  // An empty caption counts as no text.
  const r = p.replied;
  return (
    <ReplyFrame
      {...p}
      widthFactor={r.textNotReq ? 1.5 : 2}
      quote={
        <>
          <div style={replyTitle(p.screen.width / 3.8)}>{replyLine(p.quotedName)}</div>
          {r.isDelete === true ? (
            <TextDelete style={deleteStyle} />
          ) : !r.textNotReq ? (
            <IconLabel icon={<PhotoCamera sx={{ fontSize: 20 }} />} label={label} />
          ) : (
            <div
              data-testid="reply-quote-text"
              style={(isGroup(p) ? oneLine : twoLines)({
                color: textColor,
                fontSize: messageFontSize.value,
                maxWidth: textMaxWidth,
              })}
            >
              {r.textNotReq}
            </div>
          )}
        </>
      }
      answerWidth={isGroup(p) ? 0.7 : undefined}
    />
  );
}

/**
 * Since expiry is a required prop here, the frame always renders the expiry line, even for null.
 * The quoted text's colour depends on two questions, group or private and whose message was
 * quoted, which gives four cases.
 */
export function ReplyImageWithTextMsg(p: ReplyBubbleProps & { expiry: string | null; repliedOwn: boolean }) {
  const r = p.replied;
  return (
    <ReplyMediaFrame
      {...p}
      label="Foto"
      textColor={
        isGroup(p)
          ? p.repliedOwn
            ? 'rgba(0,0,0,0.4)'
            : MyColor.grey
          : p.repliedOwn
            ? MyColor.black
            : 'rgba(255,255,255,0.5)'
      }
      textMaxWidth={p.screen.width * 0.43}
      picture={
        <img
          src={r.isDelete === true ? settings.deletedImagePicture : (r.imageUrl ?? '')}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover', background: MyColor.black, display: 'block' }}
        />
      }
    />
  );
}

/**
 * A null or empty thumbnail gives the blurred placeholder; otherwise the thumbnail gets a slightly
 * smaller play icon on top. The props declare no expiry, so the frame is normally drawn without
 * that line.
 */
export function ReplyVideoWithTextMsg(p: ReplyBubbleProps & { repliedOwn: boolean; thumbnail: string | null }) {
  return (
    <ReplyMediaFrame
      {...p}
      label="Video"
      deleteStyle={{ maxWidth: p.screen.width / 2.3 }}
      textColor={p.repliedOwn ? 'rgba(0,0,0,0.4)' : isGroup(p) ? MyColor.black : 'rgba(0,0,0,0.5)'}
      textMaxWidth={p.screen.width / 2.3}
      picture={
        p.thumbnail ? (
          <div style={{ position: 'relative', width: '100%', height: '100%', background: MyColor.black }}>
            <img
              src={p.thumbnail}
              alt=""
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
            <PlayArrow sx={{ position: 'absolute', inset: 0, margin: 'auto', fontSize: 25, color: MyColor.white }} />
          </div>
        ) : (
          <VideoPlaceholder />
        )
      }
    />
  );
}

/**
 * Follows the sticker rule of having no pending state: pending={false} stands after the spread and
 * overrides the caller's value. The bubble is wide only in a private chat where the replied
 * message has text; groups use factor 2 in both cases. The wrapper clips the animation at 100
 * pixels so that a tall sticker cannot stretch the quote.
 */
export function ReplyLottieWithTextMsg(p: ReplyBubbleProps & { stickerUrl: string }) {
  return (
    <ReplyFrame
      {...p}
      pending={false}
      alwaysSent
      widthFactor={isGroup(p) || !p.replied.textNotReq ? 2 : 1.5}
      quote={
        <>
          {isGroup(p) ? (
            <div style={replyTitle(p.screen.width / 2.5)}>{replyLine(p.quotedName)}</div>
          ) : (
            <IconLabel icon={<EmojiEmotions sx={{ fontSize: 20 }} />} label="STIKER" />
          )}
          <div style={{ maxHeight: 100, overflow: 'hidden' }}>
            <LottiePlayer url={p.stickerUrl} style={{ maxHeight: 100, width: 100 }} />
          </div>
        </>
      }
    />
  );
}

export function ReplyFileWithTextMsg(p: ReplyBubbleProps & { namePath: string; typePath: string }) {
  // The last path segment is the name shown: "files/2024/report.pdf" gives "report.pdf", and a
  // path without a slash is shown whole.
  const name = p.namePath.split('/').pop() ?? p.namePath;
  // The last dot counts, so "a.tar.gz" gives "gz".
  const dot = p.typePath.lastIndexOf('.');
  // Without a dot the index is -1 and the whole value is taken as the type, so a bare "pdf" works
  // as well as "report.pdf".
  const ext = dot >= 0 ? p.typePath.slice(dot + 1) : p.typePath;
  return (
    <ReplyFrame
      {...p}
      widthFactor={1.5}
      pictureWidth="20%"
      quote={
        <>
          <div style={replyTitle()}>{replyLine(p.quotedName)}</div>
          {p.replied.isDelete === true ? (
            <TextDelete />
          ) : (
            <div
              style={(isGroup(p) ? oneLine : twoLines)({
                color: MyColor.grey,
                fontSize: messageFontSize.value,
                maxWidth: p.screen.width / 2.3,
              })}
            >
              {name}
            </div>
          )}
        </>
      }
      answerWidth={isGroup(p) ? 0.7 : undefined}
      picture={
        <div
          style={{
            width: '100%',
            height: '100%',
            background: 'rgba(255,255,255,0.5)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img src={`/${FileHelper.parseTypeGetAssetIconByType(ext)}`} alt="" style={{ width: 30, height: 30 }} />
        </div>
      }
    />
  );
}
