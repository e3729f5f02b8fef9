/*
 * Gathers the private conversation's bubbles and input previews behind one class, so a caller gets
 * an element by calling a function with a props object. The components receive those props
 * unchanged, whereas ChatGroupWidget adjusts the sender and mentions for many of its bubbles. The
 * parameter types are taken from the components, so a changed prop shows up as a type error at the
 * callers.
 */
import type { ComponentProps } from 'react';
import { getTextSpans } from './bubble_parts';
import {
  RepliedFileMsg,
  RepliedImageMsg,
  RepliedLottieMsg,
  RepliedTextMsg,
  RepliedVideoMsg,
  SelectedFile,
  SelectedVideo,
} from './input_previews';
import { FileMsg, ImageGridMsg, ImageMsg, VideoMsg } from './media_bubbles';
import {
  LottieMsg,
  ReplyFileWithTextMsg,
  ReplyImageWithTextMsg,
  ReplyLottieWithTextMsg,
  ReplyTextWithTextMsg,
  ReplyVideoWithTextMsg,
  TextMsg,
} from './text_bubbles';

/** The bubbles of the private conversation's rows and the previews above its input. No state. */
export class ChatPrivateWidget {
  /**
   * Returns an element instead of running TextMsg, so hooks inside it belong to that element and
   * the call may sit in a condition, as in the search dialog's rows.
   */
  static textMsg = (p: ComponentProps<typeof TextMsg>) => <TextMsg {...p} />;
  static videoMsg = (p: ComponentProps<typeof VideoMsg>) => <VideoMsg {...p} />;
  static lottieMessage = (p: ComponentProps<typeof LottieMsg>) => <LottieMsg {...p} />;
  static replyTextWithTextMsg = (p: ComponentProps<typeof ReplyTextWithTextMsg>) => <ReplyTextWithTextMsg {...p} />;
  static replyImageWithTextMsg = (p: ComponentProps<typeof ReplyImageWithTextMsg>) => <ReplyImageWithTextMsg {...p} />;
  static replyVideoWithTextMsg = (p: ComponentProps<typeof ReplyVideoWithTextMsg>) => <ReplyVideoWithTextMsg {...p} />;
  static replyLottieWithTextMsg = (p: ComponentProps<typeof ReplyLottieWithTextMsg>) => (
    <ReplyLottieWithTextMsg {...p} />
  );
  static replyFileWithTextMsg = (p: ComponentProps<typeof ReplyFileWithTextMsg>) => <ReplyFileWithTextMsg {...p} />;
  /**
   * Attachments go through as given; the group counterpart first turns a pending picture's local
   * path into an object URL.
   */
  static imageMsg = (p: ComponentProps<typeof ImageMsg>) => <ImageMsg {...p} />;
  static imageGridMsg = (p: ComponentProps<typeof ImageGridMsg>) => <ImageGridMsg {...p} />;
  static fileMsg = (p: ComponentProps<typeof FileMsg>) => <FileMsg {...p} />;
  static repliedTextMsg = (p: ComponentProps<typeof RepliedTextMsg>) => <RepliedTextMsg {...p} />;
  static repliedLottieMsg = (p: ComponentProps<typeof RepliedLottieMsg>) => <RepliedLottieMsg {...p} />;
  /**
   * Nothing is added here, while the group counterpart supplies an onOpen that shows its video
   * dialog.
   */
  static repliedVideoMsg = (p: ComponentProps<typeof RepliedVideoMsg>) => <RepliedVideoMsg {...p} />;
  static repliedImageMsg = (p: ComponentProps<typeof RepliedImageMsg>) => <RepliedImageMsg {...p} />;
  static repliedFileMsg = (p: ComponentProps<typeof RepliedFileMsg>) => <RepliedFileMsg {...p} />;
  static selectedFile = (p: ComponentProps<typeof SelectedFile>) => <SelectedFile {...p} />;
  static selectedVideo = (p: ComponentProps<typeof SelectedVideo>) => <SelectedVideo {...p} />;
  /**
   * The function itself, so options stay the caller's choice; the group version fixes mentions to
   * true.
   */
  static getTextSpans = getTextSpans;
}
