import type { ReactNode } from 'react';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import { MyColor } from '../../../common/constants/my_color';
import { overlay } from '../../../common/overlay/overlay_service';
import type { ChatGroup } from '../../../providers/zudiva/models/chat_group';
import type { ScreenSize } from '../../../utils/mq';
import { localFileAt } from '../controllers/local_files';
import { getTextSpans, type SenderName } from './bubble_parts';
import {
  GroupRepliedFileMsg,
  GroupRepliedImageMsg,
  GroupRepliedLottieMsg,
  GroupRepliedVideoMsg,
  type GroupRepliedProps,
} from './group_reply_bar';
import { PreviewCard, RepliedTextMsg, SelectedFile, SelectedVideo } from './input_previews';
import {
  FileMsg,
  ImageGridMsg,
  ImageMsg,
  VideoMsg,
  type FileMsgProps,
  type ImageGridMsgProps,
  type ImageMsgProps,
  type MediaCommon,
  type VideoMsgProps,
} from './media_bubbles';
import { SandboxedWebView } from './sandboxed_web_view';
import {
  LottieMsg,
  ReplyFileWithTextMsg,
  ReplyImageWithTextMsg,
  ReplyLottieWithTextMsg,
  ReplyTextWithTextMsg,
  ReplyVideoWithTextMsg,
  TextMsg,
  type LottieMsgProps,
} from './text_bubbles';
import { isAllowedWebViewUrl } from './web_view_hosts';

/** Object addresses of pictures still on this device, by their local path. */
const localPictures = new Map<string, string>();

/** A picture of a pending group message: its local path drawn from the bytes kept for it. */
export function localPicture(path: string): string {
  const known = localPictures.get(path);
  if (known) return known;
  const file = localFileAt(path);
  if (!file) return path;
  const url = URL.createObjectURL(file.data);
  localPictures.set(path, url);
  return url;
}

const groupMedia = <P extends { sender?: SenderName | null; mentions?: boolean; own: boolean }>(p: P): P => ({
  ...p,
  mentions: true,
  sender: p.own ? null : p.sender,
});
const groupBubble = <P extends MediaCommon>(p: P): P => ({ ...groupMedia(p), group: true });

/** The video parameters of the reply bar's video dialog. */
const DIALOG_VIDEO_PARAMS = '?peertubeLink=0&controlBar=0&controls=1&title=0&warningTitle=0';

/**
 * The bubbles of a group conversation's rows and the previews above its input: the private
 * bubbles with the sender over a peer's message and mentions in bold. No state.
 */
export class ChatGroupWidget {
  /** The text bubble: pending, own, time, reply action, text, user name; then the display name and the forwarded flag. */
  static textMsg(
    isLocal: boolean | null,
    own: boolean,
    time: string | null,
    onReply: () => void,
    text: string,
    userName: string,
    { fullName, isShare }: { fullName?: string; isShare?: boolean | null } = {},
  ): ReactNode {
    return (
      <TextMsg
        screen={{ width: 0, height: 0 } as ScreenSize}
        expiry={null}
        pending={isLocal === true}
        own={own}
        forwarded={isShare ?? null}
        time={time}
        text={text}
        isDelete={null}
        sender={own ? null : { fullName: fullName ?? userName, userName }}
        mentions
        onSwipePeer={onReply}
        onSwipeOwn={onReply}
      />
    );
  }

  static lottieMessage = (p: LottieMsgProps) => <LottieMsg {...p} sender={p.own ? null : p.sender} />;
  static imageMsg = (p: ImageMsgProps) => (
    <ImageMsg {...groupBubble(p)} attachment={p.pending ? (p.attachment ?? []).map(localPicture) : p.attachment} />
  );
  static imageGridMsg = (p: ImageGridMsgProps) => (
    <ImageGridMsg {...groupBubble(p)} attachment={p.pending ? (p.attachment ?? []).map(localPicture) : p.attachment} />
  );
  static videoMsg = (p: VideoMsgProps) => <VideoMsg {...groupBubble(p)} />;
  static fileMsg = (p: FileMsgProps) => <FileMsg {...groupBubble(p)} />;

  static replyTextWithTextMsg = (p: Parameters<typeof ReplyTextWithTextMsg>[0]) => (
    <ReplyTextWithTextMsg {...groupMedia(p)} />
  );
  static replyImageWithTextMsg = (p: Parameters<typeof ReplyImageWithTextMsg>[0]) => (
    <ReplyImageWithTextMsg {...groupMedia(p)} />
  );
  static replyVideoWithTextMsg = (p: Parameters<typeof ReplyVideoWithTextMsg>[0]) => (
    <ReplyVideoWithTextMsg {...groupMedia(p)} />
  );
  static replyLottieWithTextMsg = (p: Parameters<typeof ReplyLottieWithTextMsg>[0]) => (
    <ReplyLottieWithTextMsg {...groupMedia(p)} />
  );
  static replyFileWithTextMsg = (p: Parameters<typeof ReplyFileWithTextMsg>[0]) => (
    <ReplyFileWithTextMsg {...groupMedia(p)} />
  );

  static repliedTextMsg = (p: Parameters<typeof RepliedTextMsg>[0]) => <RepliedTextMsg {...p} />;
  static repliedImageMsg = (p: GroupRepliedProps) => <GroupRepliedImageMsg {...p} />;
  static repliedLottieMsg = (p: GroupRepliedProps) => <GroupRepliedLottieMsg {...p} />;
  static repliedFileMsg = (p: GroupRepliedProps & { extension: string }) => <GroupRepliedFileMsg {...p} />;
  /** The video preview of the reply bar; a tap on its thumbnail opens the video dialog. */
  static repliedVideoMsg = (p: GroupRepliedProps & { own: boolean }) => (
    <GroupRepliedVideoMsg
      {...p}
      onOpen={() => p.message.videoUrl && ChatGroupWidget._showVideoDialog(p.message.videoUrl)}
    />
  );

  /** The video dialog: the video page of the address, sandboxed, configured hosts only. */
  static _showVideoDialog(videoUrl: string): void {
    const url = `${videoUrl}${DIALOG_VIDEO_PARAMS}`;
    if (!isAllowedWebViewUrl(url)) return;
    void overlay.showDialog({
      name: 'GroupVideoDialog',
      build: () => (
        <div data-testid="group-video-dialog" style={{ width: '90vw', height: '50vh', background: MyColor.semiBlack }}>
          <SandboxedWebView url={url} title="Video" />
        </div>
      ),
    });
  }

  static selectedFile = (p: Parameters<typeof SelectedFile>[0]) => <SelectedFile {...p} />;
  static selectedVideo = (p: Parameters<typeof SelectedVideo>[0]) => <SelectedVideo {...p} />;
  /** The picked image above the input: the picture in a blue frame, "IMAGES" beside it. */
  static selectedImage = ({ src, onClose }: { src: string; onClose: () => void }) => (
    <PreviewCard
      testId="selected-image"
      height={90}
      onClose={onClose}
      picture={
        <img
          src={src}
          alt=""
          style={{
            width: 70,
            height: 70,
            objectFit: 'cover',
            borderRadius: 5,
            border: `2px solid ${MyColor.background_blue}`,
            flexShrink: 0,
          }}
        />
      }
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <PhotoCamera sx={{ fontSize: 24 }} />
        <span style={{ color: MyColor.background_blue, fontWeight: 700, fontSize: 14 }}>IMAGES</span>
      </div>
    </PreviewCard>
  );

  static getTextSpans = (own: boolean, text: string) => getTextSpans(own, text, { mentions: true });
}

/** The reply bar: the message being answered, by its kind, with its close button. */
export function GroupChatReply({
  message,
  screen,
  extension,
  own,
  onClose,
}: {
  message: ChatGroup | null;
  screen: ScreenSize;
  extension: string;
  /** Whether the replied message is one's own. */
  own: boolean;
  onClose: () => void;
}) {
  if (!message) return <div style={{ width: 0, height: 0 }} />;
  const p = { screen, message, onClose };
  let body: ReactNode;
  switch (message.stringChatType) {
    case 'IMAGE':
      body = ChatGroupWidget.repliedImageMsg(p);
      break;
    case 'LOTTIE':
      body = ChatGroupWidget.repliedLottieMsg(p);
      break;
    case 'VIDEO':
      body = ChatGroupWidget.repliedVideoMsg({ ...p, own });
      break;
    case 'FILE':
      body = ChatGroupWidget.repliedFileMsg({ ...p, extension });
      break;
    default:
      body = ChatGroupWidget.repliedTextMsg(p);
  }
  return <div style={{ margin: '0 10px', borderRadius: 5, overflow: 'hidden' }}>{body}</div>;
}
