import { overlay } from '../../../common/overlay/overlay_service';
import { showWhiteSnack } from '../../../common/widgets/white_snack';
import { platform } from '../../../platform/registry';
import '../../../platform/share/types';
import { describeError } from '../../../providers/api/http';
import { ChatType } from '../../../providers/zudiva/models/chat';
import type { User } from '../../../providers/zudiva/models/user';
import { print } from '../../../utils/log';
import { FileService } from '../../services/file_service';

export const SHARE_COPIED_TITLE = 'Copied';
export const SHARE_COPIED_TEXT = 'This browser cannot share, so the message was copied.';

/** What sharing needs of a message: private (`Chat`) and group (`ChatGroup`) both are. */
export interface ShareableMessage {
  chatType: ChatType;
  textNotReq: string | null;
  createdAt: string | null;
  createdBy: User;
  imageUrl: string | null;
  fileDownloadUrl: string | null;
  filePath: string | null;
}

/**
 * Shares one message through the system share sheet: its text line, or the downloaded picture or
 * file with it. `setSharing` redraws with the options sheet's spinner; the sheet is closed once
 * the share is ready.
 */
export async function shareMessage(
  message: ShareableMessage,
  messageTime: (text: string) => string,
  setSharing: (on: boolean) => void,
  isSharing: () => boolean,
): Promise<void> {
  const done = () => {
    setSharing(false);
    overlay.closeTop();
  };
  try {
    print(`TYPE SHARE ::: ${message.chatType}`);
    setSharing(true);
    const shareText =
      message.textNotReq != null
        ? `[kelvaro mobile][${messageTime(message.createdAt ?? '')}] ${message.createdBy.userName} : ${message.textNotReq}\n`
        : null;
    const files = () => platform('downloader').files;
    switch (message.chatType) {
      case ChatType.IMAGE:
        if (message.imageUrl) {
          try {
            const path = await FileService.downloadFile(message.imageUrl);
            done();
            await FileService.shareDownloadedFile(path, shareText ?? '');
            await files().deleteFile(path);
            print('Image file deleted after sharing');
          } catch (e) {
            print(`Image error while sharing: ${describeError(e)}`);
          }
        }
        break;
      case ChatType.FILE:
        if (message.fileDownloadUrl) {
          const path = await FileService.downloadFile(message.fileDownloadUrl, { pathFile: message.filePath ?? '' });
          done();
          await FileService.shareDownloadedFile(path, shareText ?? '');
          await files().deleteFile(path);
          print('File deleted after sharing');
        }
        break;
      default:
        if (shareText) {
          done();
          if ((await platform('share').shareText(shareText)) === 'copied') showWhiteSnack(SHARE_COPIED_TITLE, SHARE_COPIED_TEXT);
        }
    }
    setSharing(false);
  } catch (e) {
    if (isSharing()) done();
    print(`[Error][Share][Prvt] : ${describeError(e)}`);
  }
}

/** The messages whose text contains the query (trimmed, letter case ignored); all for an empty query. */
export function narrowByText<M extends { textNotReq: string | null }>(list: M[], query: string): M[] {
  const q = query.trim().toLowerCase();
  if (!q) return list;
  return list.filter((m) => m.textNotReq != null && m.textNotReq.toLowerCase().includes(q));
}

/** Page size of a search jump's first pass, and its growth per pass. */
const JUMP_PAGE_STEP = 10;

/** What a search jump asks of its conversation. */
export interface JumpSteps<M> {
  /** One page of the newest records, newest first. */
  page(size: number): Promise<Record<string, unknown>[]>;
  /** Ids already held: their records are not taken again. */
  known: Set<string>;
  /** Takes one record not held yet (it is mapped inside). */
  take(record: Record<string, unknown>): M | void;
  /** Publishes what has been collected, after each pass. */
  publish(): void;
  closed(): boolean;
}

/**
 * Reads the conversation from the newest message back to the one with this id, in pages growing
 * by 10; ends once it is seen, on the close, or when a page comes back shorter than asked (the
 * whole conversation has been read: a hidden or removed message is never reached).
 */
export async function jumpBackTo<M>(messageId: string, steps: JumpSteps<M>): Promise<void> {
  let size = JUMP_PAGE_STEP;
  let seen = false;
  while (!seen && !steps.closed()) {
    const records = await steps.page(size);
    for (const r of records) {
      const id = String(r._id);
      if (!steps.known.has(id)) {
        steps.take(r);
        steps.known.add(id);
      }
      if (id === messageId) {
        seen = true;
        break;
      }
    }
    steps.publish();
    if (!seen && records.length < size) break;
    size += JUMP_PAGE_STEP;
  }
}
