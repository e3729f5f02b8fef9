/*
 * Draws the chat bubbles that carry media: a single picture, a grid of pictures, a file card and a
 * video, for private and group conversations. The exported components work out sizes from the
 * screen width and decide what the media area shows, then wrap it in MediaBubble, which adds the
 * labels, the caption or deleted line, the time and the expiry. The picture, file and video
 * bubbles also sit in a SwipeArea that passes on the swipe handlers. Taps lead out of the bubble:
 * to the zoom page, to the video page, or through openFile to a dialog chosen by the file's
 * address and path. No component state is held; everything is derived from the props at each
 * render.
 */
import type { CSSProperties, ReactNode } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CircularProgress from '@mui/material/CircularProgress';
import Delete from '@mui/icons-material/Delete';
import Divider from '@mui/material/Divider';
import Download from '@mui/icons-material/Download';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Upload from '@mui/icons-material/Upload';
import { MyColor } from '../../../common/constants/my_color';
import { navigatorKey } from '../../../common/navigation/navigator';
import { overlay } from '../../../common/overlay/overlay_service';
import { settings } from '../../../settings';
import type { ScreenSize } from '../../../utils/mq';
import { FileHelper } from '../../dokumen/helpers/file_helper';
import { messageFontSize } from '../../profile/controllers/message_font_size';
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
import { VideoPage, openImageZoomPage, queueDownload } from './chat_pages';
import { CachedPicture } from './picture';
import { SandboxedWebView } from './sandboxed_web_view';
import { VideoPlaceholder, speechFrame } from './text_bubbles';

/** The frame of the picture, grid and file bubbles: the sender's bottom-right (own) or top-left (peer) corner is nearly square. */
export function mediaFrame(own: boolean): CSSProperties {
  // The radii run clockwise from the top left, so the 2 is the third value for an own bubble and
  // the first for a peer's. With border-box the padding of 5 counts towards the frame's width,
  // which is why callers add 10 to the width of their content.
  return {
    background: own ? MyColor.background_blue : MyColor.white,
    borderRadius: own ? '15px 15px 2px 15px' : '2px 15px 15px 15px',
    padding: 5,
    boxSizing: 'border-box',
  };
}

export interface MediaCommon {
  screen: ScreenSize;
  /**
   * While true, the picture bubble shows the local file, and the file and video bubbles show a
   * progress ring.
   */
  pending: boolean;
  own: boolean;
  /**
   * Compared with true exactly, so null counts as not forwarded.
   */
  forwarded: boolean | null;
  time: string | null;
  caption: string | null;
  /** Group messages: the sender over a peer's bubble, and mentions in captions. */
  sender?: SenderName | null;
  /**
   * Reaches RichText only; a caption drawn as plain text ignores it.
   */
  mentions?: boolean;
  /** A group conversation's bubble, where its sizes, deleted states and dialogs differ. */
  group?: boolean;
}

/** The caption under the media: message runs, or (video) the text as it is. */
function Caption({
  own,
  text,
  plain,
  mentions,
}: {
  own: boolean;
  text: string | null;
  plain: boolean;
  mentions?: boolean;
}) {
  // Null and empty captions draw nothing, which leaves just the time row in the footer.
  if (!text) return null;
  if (!plain) return <RichText own={own} text={text} mentions={mentions} />;
  // The plain variant skips RichText, and pre-wrap keeps the line breaks and repeated spaces that
  // HTML would otherwise collapse.
  return (
    <div
      style={{
        color: own ? MyColor.white : MyColor.black,
        fontSize: messageFontSize.value,
        fontFamily: POPPINS,
        whiteSpace: 'pre-wrap',
      }}
    >
      {text}
    </div>
  );
}

/**
 * The frame of a media bubble in its sender's column: the forwarded label, the media, then
 * the deleted line or the caption and the time row within footerWidth; the expiry line below.
 */
function MediaBubble({
  p,
  testId,
  frame,
  footerWidth,
  deleted = false,
  plainCaption = false,
  children,
}: {
  /**
   * The expiry is optional because the picture grid's props have none; ExpiryLine then receives
   * undefined.
   */
  p: MediaCommon & { expiry?: string | null };
  testId: string;
  frame: CSSProperties;
  /**
   * Caps only the caption or deleted line and the time row. The media above them is sized by the
   * caller.
   */
  footerWidth: number;
  /**
   * Swaps the caption for the deleted line and nothing more: whether the media itself disappears
   * is decided by the caller through the children.
   */
  deleted?: boolean;
  plainCaption?: boolean;
  children: ReactNode;
}) {
  // The order of the children is the order on screen. The sender header is left out of own
  // bubbles, and the expiry line sits outside the frame, so the frame's background and width do
  // not apply to it.
  return (
    <SideColumn own={p.own} style={{ padding: '2px 10px', boxSizing: 'border-box' }}>
      <div data-testid={testId} style={frame}>
        {p.forwarded === true && <ForwardedLabel color={p.own ? MyColor.white : MyColor.grey} />}
        {!p.own && <SenderHeader sender={p.sender} />}
        {children}
        <div style={{ maxWidth: footerWidth, paddingTop: 4 }}>
          {deleted ? (
            <TextDelete own={p.own} />
          ) : (
            <Caption own={p.own} text={p.caption} plain={plainCaption} mentions={p.mentions} />
          )}
          <TimeRow time={p.time} own={p.own} pending={p.pending} />
        </div>
      </div>
      <ExpiryLine expiry={p.expiry} own={p.own} />
    </SideColumn>
  );
}

export interface ImageMsgProps extends MediaCommon, SwipeHandlers {
  /**
   * Only the first entry is shown, and only while the message is pending.
   */
  attachment: string[] | null;
  expiry: string | null;
  imageUrl: string;
  /**
   * Has three states. True brings the deleted line; null does not, though in a private chat it
   * still hides the picture, because singlePicture asks for exactly false there.
   */
  isDelete: boolean | null;
  imageName: string | null;
}

/**
 * The single picture's sizes as fractions of the screen width: the frame's content (deleted or
 * not), the caption column (deleted or not) and the sent picture's side.
 */
const IMAGE_SIZES = {
  private: { content: [0.5, 0.59], caption: [0.6, 0.9], sent: 0.5 },
  group: { content: [0.5, 0.62], caption: [0.5, 0.9], sent: 0.6 },
} as const;

/**
 * What a single picture shows: the local file while pending, else the network picture; a
 * group's only with both an address and a name. A group's is hidden when deleted, a private
 * one's unless its deleted flag is exactly false.
 */
export function singlePicture(
  p: Pick<ImageMsgProps, 'group' | 'isDelete' | 'pending' | 'imageUrl' | 'imageName'>,
): 'local' | 'network' | null {
  // Deletion is tested before pending, so a deleted picture stays hidden even while it is being
  // sent.
  if (p.group ? p.isDelete === true : p.isDelete !== false) return null;
  // Comes before the test for address and name, so a group picture that has neither yet can still
  // appear from its local file.
  if (p.pending) return 'local';
  if (p.group && (!p.imageUrl || !p.imageName)) return null;
  return 'network';
}

/**
 * Combines two separate decisions: the deleted flag picks the widths and the footer line, while
 * singlePicture picks what the media area shows, if anything.
 */
export function ImageMsg(p: ImageMsgProps) {
  const w = p.screen.width;
  const deleted = p.isDelete === true;
  // In the content and caption pairs, index 0 is for a message that is not deleted and index 1 for
  // a deleted one. At a width of 400 a private frame may be 400 * 0.5 + 10 = 210 wide, or 400 *
  // 0.59 + 10 = 246 when deleted.
  const sizes = IMAGE_SIZES[p.group ? 'group' : 'private'];
  const picture = singlePicture(p);
  // Only a network picture uses the sent size; a local one takes half the width in both kinds of
  // chat. At 400 wide a group's picture is 200 while pending and 240 once it comes from the
  // network.
  const side = w * (picture === 'network' ? sizes.sent : 0.5);
  return (
    <SwipeArea own={p.own} onSwipePeer={p.onSwipePeer} onSwipeOwn={p.onSwipeOwn}>
      <MediaBubble
        p={p}
        testId="image-bubble"
        frame={{ ...mediaFrame(p.own), maxWidth: w * sizes.content[deleted ? 1 : 0] + 10 }}
        footerWidth={w * sizes.caption[deleted ? 1 : 0]}
        deleted={deleted}
      >
        {picture && (
          <div
            role="button"
            aria-label="Open picture"
            onClick={() => openImageZoomPage(p.imageUrl, p.imageName)}
            style={{ cursor: 'pointer' }}
          >
            {picture === 'local' ? (
              <img
                src={p.attachment?.[0] ?? ''}
                alt=""
                style={{ width: side, height: side, objectFit: 'cover', borderRadius: 10, display: 'block' }}
              />
            ) : (
              <CachedPicture url={p.imageUrl} style={{ width: side, height: side, borderRadius: 10 }} />
            )}
          </div>
        )}
      </MediaBubble>
    </SwipeArea>
  );
}

export interface ImageGridMsgProps extends MediaCommon {
  attachment: string[] | null;
}

/**
 * Shows up to four pictures in two columns, straight from the attachment list. It has no swipe
 * area and its tiles do not react to taps.
 */
export function ImageGridMsg(p: ImageGridMsgProps) {
  const list = p.attachment ?? [];
  // With no pictures the whole bubble is left out, its caption and time included, and an empty box
  // of no size takes its place.
  if (list.length === 0) return <div style={{ width: 0, height: 0 }} />;
  const w = p.screen.width;
  // Up to four pictures each get a tile. From five on there are still four tiles, and the last
  // carries a counter of length - 3, which includes the picture beneath it: 7 pictures read "4+".
  const tiles = list.length >= 5 ? 4 : list.length;
  return (
    <MediaBubble
      p={p}
      testId="image-grid-bubble"
      frame={{ ...mediaFrame(p.own), maxWidth: w * 0.5 + 10 }}
      footerWidth={w * 0.6}
    >
      <div
        data-testid="image-grid"
        style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 4, width: w * 0.5 }}
      >
        {list.slice(0, tiles).map((src, i) => (
          <div key={i} style={{ position: 'relative', aspectRatio: '1', borderRadius: 10, overflow: 'hidden' }}>
            <img src={src} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
            {i === 3 && <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.5)' }} />}
            {i === 3 && list.length >= 5 && (
              <div
                data-testid="grid-more"
                style={{
                  position: 'absolute',
                  inset: 0,
                  margin: 'auto',
                  width: 40,
                  height: 40,
                  borderRadius: 20,
                  background: 'rgba(128,128,128,0.5)',
                  color: MyColor.white,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {`${list.length - 3}+`}
              </div>
            )}
          </div>
        ))}
      </div>
    </MediaBubble>
  );
}

/**
 * The kinds openFile shows in the web view. They are matched exactly against the text after the
 * path's last dot, so an entry carries no dot.
 */
const PREVIEW_KINDS = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx'];

/** The name a file card shows: the path after its last "/", or "File Corrupt!!!" for an empty path. */
export function fileCardName(path: string): string {
  // Handled apart because slicing an empty path would leave the card without a name.
  if (path === '') return 'File Corrupt!!!';
  // Without a "/" lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text;
  // "docs/a.pdf" starts at 5 and gives "a.pdf".
  return path.slice(path.lastIndexOf('/') + 1);
}

export interface FileMsgProps extends MediaCommon, SwipeHandlers {
  expiry: string | null;
  downloadUrl: string | null;
  /**
   * Chooses the icon and its tint. Whether the file can be previewed is read from filePath
   * instead.
   */
  extension: string;
  filePath: string;
  /**
   * Steers openFile: null makes a tap do nothing, an empty address opens the deleted notice, and
   * anything else leads to the preview or the download dialog.
   */
  fileUrl: string | null;
  isDelete: boolean | null;
}

/**
 * A missing or empty address makes this a silent no-op, so the buttons can call it without a check
 * of their own. The queueing is started and not awaited.
 */
function downloadFile(name: string, downloadUrl: string | null): void {
  if (!downloadUrl) return;
  void queueDownload(name, downloadUrl, { title: 'Download Manager', text: 'file added to queue' });
}

/**
 * Goes through the cases in a fixed order: no address, deleted source, previewable kind, then
 * download only. Each case returns, so at most one dialog opens per tap.
 */
function openFile(p: FileMsgProps, name: string): void {
  if (p.fileUrl == null) return;
  // Must come before the preview branch, which would otherwise open the web view on an empty
  // address. The group and private dialogs differ in wording and style.
  if (p.fileUrl === '') {
    void overlay.showDialog({
      name: 'FileSourceDeleted',
      build: () => (
        <div data-testid="file-deleted-dialog" style={{ padding: 20 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontWeight: 700 }}>
            <Delete />
            <span
              style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >{`File : ${name}`}</span>
          </div>
          {p.group ? (
            <div
              style={{
                marginTop: 12,
                color: 'rgba(255,2,2,0.7)',
                fontSize: messageFontSize.value,
                fontFamily: POPPINS,
              }}
            >
              The source file has been deleted.
            </div>
          ) : (
            <div style={{ marginTop: 12 }}>sumber file telah terhapus.</div>
          )}
        </div>
      ),
    });
    return;
  }
  // Takes what follows the last dot of the whole path: "docs/a.tar.gz" gives "gz". A dot in a
  // folder name alone, as in "v1.2/readme", gives "2/readme", which matches no kind and so ends in
  // the download dialog.
  const ext = p.filePath.includes('.') ? p.filePath.slice(p.filePath.lastIndexOf('.') + 1) : '';
  const color = FileHelper.parseTypeGetColorByType(p.extension);
  if (PREVIEW_KINDS.includes(ext)) {
    // The null check above does not carry over into the build callback for a property of p; the
    // constant keeps the narrowed string type there.
    const fileUrl = p.fileUrl;
    void overlay.showDialog({
      name: 'FilePreview',
      fullScreen: true,
      // The bar is positioned over the top ninth of the page, 100 on a screen 900 high, and comes
      // after the web view so that it is painted above it. Its 1-3-1 columns keep the name centred
      // between the two buttons.
      build: () => (
        <div
          data-testid="file-preview"
          style={{ position: 'relative', width: '100vw', height: '100vh', background: MyColor.white }}
        >
          <SandboxedWebView url={fileUrl} title={name} />
          <div
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: p.screen.height / 9,
              background: MyColor.background_blue,
              display: 'grid',
              gridTemplateColumns: '1fr 3fr 1fr',
              alignItems: 'center',
              color: MyColor.white,
            }}
          >
            <button type="button" aria-label="Back" onClick={() => overlay.closeTop()} style={iconButton}>
              <ArrowBack />
            </button>
            <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</span>
            <button
              type="button"
              aria-label="Download"
              onClick={() => downloadFile(name, p.downloadUrl)}
              style={iconButton}
            >
              <Download sx={{ fontSize: 30 }} />
            </button>
          </div>
        </div>
      ),
    });
    return;
  }
  // With an empty path the name is already "File Corrupt!!!". The dialog then swaps the icon for
  // the error picture, changes its message and leaves out the download button.
  const corrupt = p.filePath === '';
  void overlay.showDialog({
    name: 'FileDownloadOnly',
    // The colour computed from the extension tints the picture in both cases. The button's black
    // is written after the iconButton spread so that it replaces the white meant for the blue
    // preview bar.
    build: () => (
      <div data-testid="file-download-only" style={{ margin: 15 }}>
        <div style={{ color: MyColor.black, padding: '8px 0' }}>
          {corrupt ? 'the file is corrupt and cannot be opened!!!' : 'this file cannot be viewed, download only'}
        </div>
        <Divider />
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 2fr 1fr', alignItems: 'center', height: 85 }}>
          <TintedPicture
            src={corrupt ? 'assets/images/dokumen/error.png' : FileHelper.parseTypeGetAssetIconByType(p.extension)}
            color={color}
            size={30}
          />
          <span style={{ ...twoLineName, fontSize: 14, fontWeight: 600, color: MyColor.black }}>{name}</span>
          {!corrupt && (
            <button
              type="button"
              aria-label="Download"
              onClick={() => downloadFile(name, p.downloadUrl)}
              style={{ ...iconButton, color: MyColor.black }}
            >
              <Download sx={{ fontSize: 30 }} />
            </button>
          )}
        </div>
      </div>
    ),
  });
}

/** A picture drawn in one colour: its shape filled with the tint. */
function TintedPicture({ src, color, size }: { src: string; color: string; size: number }) {
  // The source becomes a mask over a plain background colour. The leading slash resolves it from
  // the site's root, so callers pass asset paths without one.
  const mask = `url(/${src}) center / contain no-repeat`;
  return <div aria-hidden style={{ width: size, height: size, backgroundColor: color, WebkitMask: mask, mask }} />;
}

const iconButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  color: MyColor.white,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 6,
};

/**
 * Breaking anywhere lets a long name without spaces run on to the second line before the clamp
 * cuts it.
 */
const twoLineName: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
};

/**
 * Draws the file as a card with its name and icon, and sends a tap to openFile with the name
 * already worked out.
 */
export function FileMsg(p: FileMsgProps) {
  const w = p.screen.width;
  // An empty caption counts as none. With a caption the frame is wider: at 360 it is 240 instead
  // of 180, and the name column about 157 instead of 112.5.
  const withCaption = !!p.caption;
  const name = fileCardName(p.filePath);
  const color = FileHelper.parseTypeGetColorByType(p.extension);
  // The radius of 8 follows the mediaFrame spread and so replaces its uneven corners. Only a
  // private message gets the deleted line; the card itself is drawn whatever the flag says, and a
  // tap is judged by fileUrl alone.
  return (
    <SwipeArea own={p.own} onSwipePeer={p.onSwipePeer} onSwipeOwn={p.onSwipeOwn}>
      <MediaBubble
        p={p}
        testId="file-bubble"
        frame={{ ...mediaFrame(p.own), borderRadius: 8, width: withCaption ? w / 1.5 : w / 2 }}
        footerWidth={w * 0.6}
        deleted={!p.group && p.isDelete === true}
      >
        <div
          data-testid="file-card"
          role="button"
          onClick={() => openFile(p, name)}
          style={{
            background: MyColor.blue_text,
            borderRadius: 8,
            padding: 8,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            cursor: 'pointer',
          }}
        >
          <div>
            <div style={{ fontWeight: 700, color: MyColor.black, fontSize: messageFontSize.value }}>File</div>
            <div
              style={{
                ...twoLineName,
                fontSize: messageFontSize.value,
                color: withCaption ? MyColor.grey : MyColor.black,
                width: withCaption ? w / 2.3 : w / 3.2,
              }}
            >
              {name}
            </div>
          </div>
          {p.pending ? (
            <div style={{ position: 'relative', width: 40, height: 40 }}>
              <CircularProgress size={40} thickness={2} sx={{ color: MyColor.white, position: 'absolute' }} />
              <Upload sx={{ fontSize: 35, color: MyColor.white, position: 'absolute', inset: 0, margin: 'auto' }} />
            </div>
          ) : (
            <TintedPicture src={FileHelper.parseTypeGetAssetIconByType(p.extension)} color={color} size={40} />
          )}
        </div>
      </MediaBubble>
    </SwipeArea>
  );
}

export interface VideoMsgProps extends MediaCommon, SwipeHandlers {
  expiry: string | null;
  /**
   * The video area is drawn only for exactly false and the deleted line only for exactly true, so
   * null shows neither.
   */
  isDelete: boolean | null;
  /**
   * Null or empty falls back to VideoPlaceholder.
   */
  thumbnail: string | null;
  videoUrl: string | null;
}

/**
 * Pushes through the shared navigator key and so needs no component context. An undefined group
 * flag takes the default and counts as private.
 */
export function openVideoPage(videoUrl: string, group = false): void {
  void navigatorKey.push({
    name: 'VideoPage',
    build: () => <VideoPage videoUrl={videoUrl} downloadBase={settings.videoDownloadBase} controlBar={group ? 0 : 1} />,
  });
}

/**
 * Unlike the picture and file bubbles it takes its frame from speechFrame, and it asks for a plain
 * caption, so mentions have no effect here.
 */
export function VideoMsg(p: VideoMsgProps) {
  const w = p.screen.width;
  // Used twice, for the tappable box and for the dark layer shown while pending, so that the two
  // match in size. The hidden overflow trims the thumbnail, which is 160 high, to the box's 150.
  const area: CSSProperties = {
    width: w * 0.6,
    maxWidth: '100%',
    height: 150,
    position: 'relative',
    borderRadius: 8,
    overflow: 'hidden',
  };
  // The media area picks one of three looks in order: a progress ring until pending is exactly
  // false, then the thumbnail, then the placeholder. The tap handler is attached only when the
  // message has been sent and has a video address; that test is also what the "!" inside the
  // callback relies on.
  return (
    <SwipeArea own={p.own} onSwipePeer={p.onSwipePeer} onSwipeOwn={p.onSwipeOwn}>
      <MediaBubble
        p={p}
        testId="video-bubble"
        frame={{ ...speechFrame(p.own), padding: 5 }}
        footerWidth={w * 0.6}
        deleted={p.isDelete === true}
        plainCaption
      >
        {p.forwarded === true && <div style={{ height: 10 }} />}
        {p.isDelete === false && (
          <div
            role={p.pending === false ? 'button' : undefined}
            aria-label={p.pending === false ? 'Play video' : undefined}
            onClick={p.pending === false && p.videoUrl ? () => openVideoPage(p.videoUrl!, p.group) : undefined}
            style={{ ...area, cursor: p.pending === false ? 'pointer' : 'default' }}
          >
            {p.pending !== false ? (
              <div
                style={{
                  ...area,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: 'rgba(0,0,0,0.3)',
                }}
              >
                <CircularProgress size={44} thickness={2} sx={{ color: MyColor.white, position: 'absolute' }} />
                <PlayArrow sx={{ fontSize: 35, color: MyColor.white }} />
              </div>
            ) : p.thumbnail ? (
              <>
                <CachedPicture url={p.thumbnail} style={{ width: '100%', height: 160 }} progressBox={36} />
                <PlayArrow
                  sx={{ position: 'absolute', inset: 0, margin: 'auto', fontSize: 30, color: MyColor.white }}
                />
              </>
            ) : (
              <VideoPlaceholder radius={8} />
            )}
          </div>
        )}
      </MediaBubble>
    </SwipeArea>
  );
}
