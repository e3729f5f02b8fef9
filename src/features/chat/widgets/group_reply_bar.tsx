/*
 * Draws the preview of the group message being answered, with one variant each for a picture, a
 * video, a file and a sticker. All of them hand their picture and texts to PreviewCard, which
 * supplies the card and the close button wired to onClose. The picture, video and file variants
 * put the author's name first; the picture and video ones then show the caption or, without one,
 * an icon and label. No state is kept here: the caller chooses the variant, passes the message in
 * and reacts to onClose or onOpen.
 */
import type { ReactNode } from 'react';
import EmojiEmotions from '@mui/icons-material/EmojiEmotions';
import Image from '@mui/icons-material/Image';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Videocam from '@mui/icons-material/Videocam';
import { MyColor } from '../../../common/constants/my_color';
import type { ChatGroup } from '../../../providers/zudiva/models/chat_group';
import { settings } from '../../../settings';
import type { ScreenSize } from '../../../utils/mq';
import { POPPINS } from './bubble_parts';
import { PreviewCard, TintedIcon } from './input_previews';
import { LottiePlayer } from './lottie_player';
import { fileCardName } from './media_bubbles';

/** What the reply bar's previews of a group message are drawn from. */
export interface GroupRepliedProps {
  /**
   * Only the width is read here, to cap texts and the sticker: on a screen 460 wide a caption or
   * file name gets at most 460 / 2.3 = 200.
   */
  screen: ScreenSize;
  message: ChatGroup;
  onClose: () => void;
}

/** The preview row's padding (the bar itself keeps 10 at the sides). */
const ROW = { padding: '10px 0' };

/** The author's user name over a preview's second line. */
const author = (message: ChatGroup) => (
  <div
    data-testid="replied-author"
    style={{
      color: MyColor.background_blue,
      fontWeight: 700,
      fontSize: 14,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    }}
  >
    {message.createdBy?.userName ?? ''}
  </div>
);

/**
 * The second line for a message without a caption. The icon arrives ready-made, so its size is set
 * by the caller.
 */
const kind = (icon: ReactNode, text: string) => (
  <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
    {icon}
    <span style={{ color: MyColor.black, fontWeight: 700, fontSize: 15 }}>{text}</span>
  </div>
);

/** A caption, or the kind's icon and label when there is none. */
function captionOrKind(screen: ScreenSize, message: ChatGroup, icon: ReactNode, label: string) {
  // A null, undefined or empty caption takes this path, so the card still says what was sent. A
  // long caption is cut after two lines, which needs the -webkit-box display, the clamp and the
  // hidden overflow together.
  if (!message.textNotReq) return kind(icon, label);
  return (
    <div
      style={{
        color: MyColor.black,
        fontSize: 12,
        fontFamily: POPPINS,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        maxWidth: screen.width / 2.3,
      }}
    >
      {message.textNotReq}
    </div>
  );
}

/**
 * The picture is cropped to a 65 square. With the card's inset of 5 above and below it needs 75 of
 * the 80 height, so nothing is clipped.
 */
export function GroupRepliedImageMsg({ screen, message, onClose }: GroupRepliedProps) {
  return (
    <PreviewCard
      testId="replied-image"
      height={80}
      onClose={onClose}
      top
      spacing={ROW}
      picture={
        <img
          src={message.imageUrl ?? ''}
          alt=""
          style={{ width: 65, height: 65, objectFit: 'cover', borderRadius: 5, flexShrink: 0 }}
        />
      }
    >
      {author(message)}
      {captionOrKind(screen, message, <Image sx={{ fontSize: 24 }} />, 'IMAGES')}
    </PreviewCard>
  );
}

/**
 * The replied video: its thumbnail (or the blurred placeholder) with a play icon, on the own
 * side; only a tap on the thumbnail opens the video.
 */
export function GroupRepliedVideoMsg({
  screen,
  message,
  onClose,
  own,
  onOpen,
}: GroupRepliedProps & { own: boolean; onOpen: () => void }) {
  // This one value switches the whole picture: the test id, the source, the corner shape, the blur
  // and the play icon's size all follow it. An empty address counts as no thumbnail, because every
  // test is on truthiness.
  const thumb = message.videoThumbnailUrl;
  const picture = (
    <div
      style={{ width: 65, height: 65, flexShrink: 0, display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start' }}
    >
      <button
        type="button"
        aria-label="Play video"
        data-testid={thumb ? 'replied-video-thumbnail' : 'video-placeholder'}
        onClick={onOpen}
        style={{
          position: 'relative',
          width: 65,
          height: 65,
          padding: 0,
          border: 'none',
          background: 'transparent',
          overflow: 'hidden',
          borderRadius: thumb ? '0 8px 8px 0' : 8,
        }}
      >
        <img
          src={thumb || settings.videoPlaceholderPicture}
          alt=""
          style={{
            width: 65,
            height: 65,
            objectFit: 'cover',
            display: 'block',
            filter: thumb ? undefined : 'blur(3px)',
          }}
        />
        <PlayArrow
          sx={{ position: 'absolute', inset: 0, margin: 'auto', fontSize: thumb ? 25 : 30, color: MyColor.white }}
        />
      </button>
    </div>
  );
  return (
    <PreviewCard testId="replied-video" height={80} onClose={onClose} top spacing={ROW} picture={picture}>
      {author(message)}
      {captionOrKind(screen, message, <Videocam sx={{ fontSize: 24 }} />, 'VIDEO')}
    </PreviewCard>
  );
}

export function GroupRepliedFileMsg({
  screen,
  message,
  onClose,
  extension,
}: GroupRepliedProps & { extension: string }) {
  // Only a missing path is replaced here. The substitute has no "/", so fileCardName returns it
  // whole, while an empty path passes through and comes out as "File Corrupt!!!".
  const path = message.filePath ?? 'FILE NOT EXIST';
  return (
    <PreviewCard
      testId="replied-file"
      height={60}
      onClose={onClose}
      top
      spacing={ROW}
      picture={<TintedIcon extension={extension} size={50} />}
    >
      {author(message)}
      <div
        style={{
          color: MyColor.black,
          fontSize: 12,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: screen.width / 2.3,
        }}
      >
        {fileCardName(path)}
      </div>
    </PreviewCard>
  );
}

/**
 * Shows a fixed label with neither author nor caption. The animation is 70 wide unless half the
 * screen is narrower, and a small margin takes the place of ROW's padding.
 */
export function GroupRepliedLottieMsg({ screen, message, onClose }: GroupRepliedProps) {
  return (
    <PreviewCard
      testId="replied-lottie"
      height={80}
      onClose={onClose}
      top
      spacing={{ margin: '2px 0' }}
      picture={<LottiePlayer url={message.lottie?.url ?? ''} style={{ width: 70, maxWidth: screen.width / 2 }} />}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <EmojiEmotions sx={{ fontSize: 24 }} />
        <span style={{ color: MyColor.black, fontWeight: 700, fontSize: 14 }}>STIKER</span>
      </div>
    </PreviewCard>
  );
}
