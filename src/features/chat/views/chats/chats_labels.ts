import { format } from 'date-fns';
import { parseIsoDateTime } from '../../../../providers/zudiva/iso_time';
import { ChatType, type Chat } from '../../../../providers/zudiva/models/chat';
import type { ChatGroup } from '../../../../providers/zudiva/models/chat_group';

/** The badge text of a count; empty for none. 100 to 500 read "99+", from 501 "500+". */
export function badgeLabel(count: number): string {
  if (count >= 1000) return '999+';
  if (count > 500) return '500+';
  if (count >= 100) return '99+';
  if (count >= 1) return String(count);
  return '';
}

const KIND_LABELS: Partial<Record<ChatType, string>> = {
  [ChatType.IMAGE]: 'mengirim image',
  [ChatType.VIDEO]: 'mengirim video',
  [ChatType.FILE]: 'mengirim file',
  [ChatType.LOTTIE]: 'mengirim sticker',
};

/** The one-line preview of a private room's last message. */
export function privatePreview(last: Chat | null | undefined): string {
  if (!last) return 'mengirim pesan';
  if (last.chatType === ChatType.TEXT) return last.textNotReq ? last.textNotReq : 'mengirim media';
  return KIND_LABELS[last.chatType] ?? 'mengirim pesan';
}

/** "@" + sender + " : " + the text, or the kind's label, of a group's last message. */
export function groupPreview(last: ChatGroup | null | undefined): string {
  const sender = last?.createdBy?.userName ?? '';
  let body = 'mengirim pesan';
  if (last) body = last.chatType === ChatType.TEXT ? (last.textNotReq ?? '') : (KIND_LABELS[last.chatType] ?? 'mengirim pesan');
  return `@${sender} : ${body}`;
}

/** "HH:mm" after today's local midnight, "Yesterday" after the one before, else "dd MMM"; "--:--" without a time. */
export function groupRoomTime(createdAt: string | null | undefined, now: Date = new Date()): string {
  const at = parseIsoDateTime(createdAt);
  if (!at) return '--:--';
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  if (at.getTime() > midnight) return format(at, 'HH:mm');
  if (at.getTime() > midnight - 86_400_000) return 'Yesterday';
  return format(at, 'dd MMM');
}
