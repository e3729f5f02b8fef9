/*
 * Draws the previews that sit by the chat input: the message being replied to, or a file or video
 * picked for sending. PreviewCard is the common frame; the variants choose a height, a picture and
 * texts for it, except the text reply, which lays out its own white and blue box. Small helpers
 * build the labels, the two-line texts and the tinted file icon. Data comes in through props and
 * leaves through onClose, so removing a preview is up to the caller. Only SelectedVideo keeps
 * state, the aspect ratio it learns once the video's metadata has loaded.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Close from '@mui/icons-material/Close';
import EmojiEmotions from '@mui/icons-material/EmojiEmotions';
import Image from '@mui/icons-material/Image';
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Videocam from '@mui/icons-material/Videocam';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import { MyColor } from '../../../common/constants/my_color';
import type { ConversationMessage } from '../models/conversation_message';
import { settings } from '../../../settings';
import type { ScreenSize } from '../../../utils/mq';
import { FileHelper } from '../../dokumen/helpers/file_helper';
import { LottiePlayer } from './lottie_player';
import { fileCardName } from './media_bubbles';

export const LIGHT_BLUE = '#CFE7F5';
const FRAMEWORK_BLUE = '#2196F3';

/** The shared preview card: light blue, a blue strip, the picture, the texts; a close button beside it. */
export function PreviewCard({
  height,
  picture,
  children,
  onClose,
  testId,
  spacing = { margin: '0 10px' },
  top = false,
}: {
  /**
   * The card has exactly this height and hides its overflow, so taller content is cut off. With
   * top set the inset of 5 counts too: a 50 icon exactly fills a height of 60.
   */
  height: number;
  picture: ReactNode;
  children: ReactNode;
  onClose: () => void;
  testId: string;
  /** The row's margin or padding around the card and its button. */
  spacing?: { margin?: string; padding?: string };
  /** The picture and the texts at the top of the card, inset 5, in place of centred. */
  top?: boolean;
}) {
  // The card and the button share the row 4 to 1. The minWidth of 0 lets the text column shrink
  // below its content's width; without it a long unbroken name would push past the card instead of
  // ending in an ellipsis. A given spacing replaces the default as a whole, so passing only
  // padding also drops the side margins of 10.
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', ...spacing }}>
      <div
        style={{
          flex: 4,
          height,
          background: LIGHT_BLUE,
          borderRadius: 5,
          display: 'flex',
          alignItems: 'center',
          overflow: 'hidden',
        }}
      >
        <div style={{ width: 7, alignSelf: 'stretch', background: FRAMEWORK_BLUE }} />
        <div
          style={{
            display: 'flex',
            alignItems: top ? 'flex-start' : 'center',
            alignSelf: top ? 'stretch' : undefined,
            padding: top ? 5 : 0,
            minWidth: 0,
            flex: 1,
          }}
        >
          {picture}
          <div style={{ width: 10, flexShrink: 0 }} />
          <div style={{ minWidth: 0 }}>{children}</div>
        </div>
      </div>
      <button type="button" aria-label="Close" onClick={onClose} style={closeButton}>
        <Close sx={{ fontSize: 24, color: MyColor.white, bgcolor: MyColor.background_blue, borderRadius: '50%', p: '4px', boxSizing: 'content-box' }} />
      </button>
    </div>
  );
}

/**
 * The flex of 1 is the button's share against the card's 4. PreviewCard stands above this constant
 * but reads it only while rendering, when the module has finished loading.
 */
const closeButton = {
  flex: 1,
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const label = (text: string, color: string = MyColor.black) => (
  <span style={{ color, fontWeight: 700, fontSize: 14 }}>{text}</span>
);

/**
 * An omitted colour reaches label as undefined, which makes label's own default, black, apply.
 */
const iconLabel = (icon: ReactNode, text: string, color?: string) => (
  <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
    {icon}
    {label(text, color)}
  </div>
);

/**
 * Cuts a text after two lines; the clamp has an effect only with this display, orientation and
 * hidden overflow together. The "as const" keeps 'vertical' a literal type, since a plain string
 * would not fit React's style type.
 */
const twoLines = (width: number, size = 12) => ({
  color: MyColor.black,
  fontSize: size,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
  maxWidth: width,
});

/** What each preview of the message being replied to is drawn from. */
type RepliedProps = { screen: ScreenSize; message: ConversationMessage; onClose: () => void };

/** A replied picture's or video's text, or its kind when it has none. */
function textOrKind(screen: ScreenSize, message: ConversationMessage, icon: ReactNode, kind: string) {
  // An empty text counts as none, so the icon and kind are shown for it as well as for null.
  return message.textNotReq ? (
    <div style={twoLines(screen.width / 2.3)}>{message.textNotReq}</div>
  ) : (
    iconLabel(icon, kind)
  );
}

/**
 * Does not use PreviewCard. In the message's style the white colour comes after the twoLines
 * spread, because the later key wins and twoLines sets black.
 */
export function RepliedTextMsg({ screen, message, onClose }: RepliedProps) {
  return (
    <div
      data-testid="replied-text"
      style={{ background: MyColor.white, height: 75, borderRadius: 20, display: 'flex', margin: '0 10px' }}
    >
      <div
        style={{
          flex: 5,
          margin: 10,
          marginRight: 0,
          background: MyColor.background_blue,
          borderRadius: 20,
          padding: '8px 14px',
          minWidth: 0,
        }}
      >
        <div style={{ color: MyColor.white, fontWeight: 700, fontSize: 14 }}>Message</div>
        <div style={{ ...twoLines(screen.width / 1.5, 13), color: MyColor.white }}>{message.textNotReq ?? ''}</div>
      </div>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <button
          type="button"
          aria-label="Close"
          onClick={onClose}
          style={{
            width: 40,
            height: 40,
            borderRadius: 20,
            border: 'none',
            background: MyColor.background_blue,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Close sx={{ fontSize: 20, color: MyColor.white }} />
        </button>
      </div>
    </div>
  );
}

/**
 * The sticker is 70 wide, or half the screen where that is less, and a fixed label stands beside
 * it since no text of the message is read.
 */
export function RepliedLottieMsg({ screen, message, onClose }: RepliedProps) {
  return (
    <PreviewCard
      testId="replied-lottie"
      height={80}
      onClose={onClose}
      picture={<LottiePlayer url={message.lottie?.url ?? ''} style={{ width: 70, maxWidth: screen.width / 2 }} />}
    >
      {iconLabel(<EmojiEmotions sx={{ fontSize: 24 }} />, 'REACTION')}
    </PreviewCard>
  );
}

/**
 * Both branches keep the same 65 square, so the texts stay in place whether or not there is a
 * thumbnail. Without one, the placeholder from the settings is blurred and its wrapper hides the
 * overflow, which keeps the blur from spilling over the edges. Nothing here plays the video; the
 * icon only marks the kind.
 */
export function RepliedVideoMsg({ screen, message, onClose }: RepliedProps) {
  const picture = message.videoThumbnailUrl ? (
    <div style={{ position: 'relative', width: 65, height: 65, flexShrink: 0 }}>
      <img
        src={message.videoThumbnailUrl}
        alt=""
        style={{ width: 65, height: 65, objectFit: 'cover', display: 'block' }}
      />
      <PlayArrow sx={{ position: 'absolute', inset: 0, margin: 'auto', fontSize: 25, color: MyColor.white }} />
    </div>
  ) : (
    <div
      data-testid="video-placeholder"
      style={{ position: 'relative', width: 65, height: 65, flexShrink: 0, overflow: 'hidden' }}
    >
      <img
        src={settings.videoPlaceholderPicture}
        alt=""
        style={{ width: 65, height: 65, objectFit: 'cover', filter: 'blur(3px)' }}
      />
      <PlayArrow sx={{ position: 'absolute', inset: 0, margin: 'auto', fontSize: 30, color: MyColor.white }} />
    </div>
  );
  return (
    <PreviewCard testId="replied-video" height={80} onClose={onClose} picture={picture}>
      {textOrKind(screen, message, <Videocam sx={{ fontSize: 24 }} />, 'VIDEO')}
    </PreviewCard>
  );
}

/**
 * Without an address the img gets an empty source and still holds its 65 square, since flexShrink
 * 0 stops a long text from squeezing it.
 */
export function RepliedImageMsg({ screen, message, onClose }: RepliedProps) {
  return (
    <PreviewCard
      testId="replied-image"
      height={80}
      onClose={onClose}
      picture={
        <img
          src={message.imageUrl ?? ''}
          alt=""
          style={{ width: 65, height: 65, objectFit: 'cover', borderRadius: 5, flexShrink: 0 }}
        />
      }
    >
      {textOrKind(screen, message, <Image sx={{ fontSize: 24 }} />, 'IMAGES')}
    </PreviewCard>
  );
}

/** The name of a replied file: "FILE NOT EXIST" without a path, else the card name. */
export function repliedFileName(path: string | null): string {
  // The null test comes first because fileCardName needs a string. An empty path is not null and
  // gives "File Corrupt!!!"; "docs/a.pdf" gives "a.pdf".
  return path == null ? 'FILE NOT EXIST' : fileCardName(path);
}

/**
 * The icon's file serves only as a mask: its opaque parts let the background colour show, so one
 * asset can appear in any tint.
 */
export function TintedIcon({ extension, size }: { extension: string; size: number }) {
  // The leading slash makes the asset load from the site's root; without it the address would be
  // resolved relative to the current page.
  const icon = `url(/${FileHelper.parseTypeGetAssetIconByType(extension)}) center / contain no-repeat`;
  return (
    <div
      aria-hidden
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        backgroundColor: FileHelper.parseTypeGetColorByType(extension),
        WebkitMask: icon,
        mask: icon,
      }}
    />
  );
}

/**
 * The extension comes from the caller and decides only the icon and its colour. The name shown is
 * taken from the message's path, so the two are independent.
 */
export function RepliedFileMsg({
  screen,
  message,
  extension,
  onClose,
}: {
  screen: ScreenSize;
  message: ConversationMessage;
  extension: string;
  onClose: () => void;
}) {
  return (
    <PreviewCard
      testId="replied-file"
      height={60}
      onClose={onClose}
      picture={<TintedIcon extension={extension} size={50} />}
    >
      {label('FILES', MyColor.background_blue)}
      <div
        style={{
          color: MyColor.black,
          fontSize: 13,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: screen.width / 2.3,
        }}
      >
        {repliedFileName(message.filePath)}
      </div>
    </PreviewCard>
  );
}

/**
 * The name is printed as given, without passing through fileCardName, so the caller must strip any
 * folders first.
 */
export function SelectedFile({ screen, name, onClose }: { screen: ScreenSize; name: string; onClose: () => void }) {
  return (
    <PreviewCard
      testId="selected-file"
      height={60}
      onClose={onClose}
      picture={<InsertDriveFile sx={{ fontSize: 45, color: MyColor.background_blue }} />}
    >
      {iconLabel(
        <InsertDriveFile sx={{ fontSize: 16, color: MyColor.background_blue }} />,
        'FILES',
        MyColor.background_blue,
      )}
      <div
        style={{
          color: MyColor.black,
          fontSize: 14,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: screen.width / 2,
        }}
      >
        {name}
      </div>
    </PreviewCard>
  );
}

/** The aspect ratio a video is shown at: width over height, 1 when either is unknown or 0. */
export function videoAspect(width: number | null | undefined, height: number | null | undefined): number {
  // A 1920 by 1080 video gives about 1.78. Zero is falsy, so a height of 0 never reaches the
  // division.
  return width && height ? width / height : 1;
}

/**
 * Previews the picked video in place; a tap on it toggles between playing and pausing.
 */
export function SelectedVideo({ src, onClose }: { src: string; onClose: () => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const [aspect, setAspect] = useState(1);
  // Goes back to a square when another source is set, so the former video's ratio does not linger
  // until the new metadata arrives and onLoadedMetadata sets the real one.
  useEffect(() => setAspect(1), [src]);
  return (
    <PreviewCard
      testId="selected-video"
      height={90}
      onClose={onClose}
      picture={
        <video
          ref={video}
          src={src}
          playsInline
          onLoadedMetadata={(e) => setAspect(videoAspect(e.currentTarget.videoWidth, e.currentTarget.videoHeight))}
          onClick={() => {
            // The ref is null while no video element is mounted, hence the early return.
            const v = video.current;
            if (!v) return;
            if (!v.paused) v.pause();
            else {
              // A video that has run to its end is no longer playing and lands in this branch too;
              // it is set back to the start before it plays again.
              if (v.ended) v.currentTime = 0;
              // play returns a promise; void marks that its result is deliberately not awaited.
              void v.play();
            }
          }}
          style={{ height: 90, aspectRatio: String(aspect), objectFit: 'cover' }}
        />
      }
    >
      {iconLabel(<PhotoCamera sx={{ fontSize: 24 }} />, 'VIDEO', MyColor.background_blue)}
    </PreviewCard>
  );
}
