/*
 * Holds the body that private and group messages share, and the helpers that store it. The
 * constructor turns missing optional values into null, so later code has one empty form to test.
 * The fields are split into a head at fixed numbers and two blocks whose start the caller passes
 * as `at`. Each message adapter writes its own fields between these groups, so a writer and its
 * reader must be given the same start.
 */
import type { BinaryWriter, RecordFields } from '../box/binary';
import { chatTypeFromText, type ChatType } from './chat_type';
import { LottieFile, LottieFileAdapter } from './lottie_file';
import { User } from './user';

/** What a private and a group message both carry, under the same names. */
export interface MessageContentFields {
  id: string;
  textNotReq?: string | null;
  stringChatType?: string | null;
  createdBy: User;
  isDelete?: boolean | null;
  fileUrl?: string | null;
  filePath?: string | null;
  fileDownloadUrl?: string | null;
  fileOriginalUrl?: string | null;
  imageUrl?: string | null;
  imageName?: string | null;
  videoUrl?: string | null;
  isShare?: boolean | null;
  lottie?: LottieFile | null;
  no?: number | null;
  videoThumbnailUrl?: string | null;
  attachment?: string[] | null;
  updatedAt?: string | null;
}

/** The body of a message of either kind: its text, kind, sender and attachments. */
export abstract class MessageContent {
  id: string;
  textNotReq: string | null;
  /**
   * The kind is kept as the text received, so a kind unknown here is still stored unchanged.
   */
  stringChatType: string | null;
  createdBy: User;
  isDelete: boolean | null;
  fileUrl: string | null;
  filePath: string | null;
  fileDownloadUrl: string | null;
  fileOriginalUrl: string | null;
  imageUrl: string | null;
  imageName: string | null;
  videoUrl: string | null;
  isShare: boolean | null;
  lottie: LottieFile | null;
  no: number | null;
  videoThumbnailUrl: string | null;
  attachment: string[] | null;
  updatedAt: string | null;

  /**
   * Uses `??` and not `||`, so false, 0 and an empty text survive; only null and undefined become
   * null.
   */
  constructor(f: MessageContentFields) {
    this.id = f.id;
    this.textNotReq = f.textNotReq ?? null;
    this.stringChatType = f.stringChatType ?? null;
    this.createdBy = f.createdBy;
    this.isDelete = f.isDelete ?? null;
    this.fileUrl = f.fileUrl ?? null;
    this.filePath = f.filePath ?? null;
    this.fileDownloadUrl = f.fileDownloadUrl ?? null;
    this.fileOriginalUrl = f.fileOriginalUrl ?? null;
    this.imageUrl = f.imageUrl ?? null;
    this.imageName = f.imageName ?? null;
    this.videoUrl = f.videoUrl ?? null;
    this.isShare = f.isShare ?? null;
    this.lottie = f.lottie ?? null;
    this.no = f.no ?? null;
    this.videoThumbnailUrl = f.videoThumbnailUrl ?? null;
    this.attachment = f.attachment ?? null;
    this.updatedAt = f.updatedAt ?? null;
  }

  /**
   * Worked out on each call from the text and not stored; "IMAGE" gives `IMAGE`, while "image" or
   * null gives `TEXT`.
   */
  get chatType(): ChatType {
    return chatTypeFromText(this.stringChatType);
  }
}

/** The id, text and kind, stored at field numbers 0 to 2; the sender goes at 4. */
function writeHead(w: BinaryWriter, c: MessageContent): void {
  // The sender is left to the caller, because both adapters write their own `createdAt` at number
  // 3 before it.
  w.field(0).writeText(c.id);
  w.field(1).optText(c.textNotReq);
  w.field(2).optText(c.stringChatType);
}

/**
 * Reads the sender at 4 as well, although `writeHead` does not write it; an adapter that uses this
 * must write `createdBy` at 4 itself.
 */
function readHead(f: RecordFields): Pick<MessageContentFields, 'id' | 'textNotReq' | 'stringChatType' | 'createdBy'> {
  return { id: f.text(0, true), textNotReq: f.text(1), stringChatType: f.text(2), createdBy: f.record(4, User, true) };
}

type FileTexts = Pick<
  MessageContentFields,
  'fileUrl' | 'filePath' | 'fileDownloadUrl' | 'fileOriginalUrl' | 'imageUrl' | 'imageName' | 'videoUrl'
>;

/** The file, picture and video texts, stored in this order from field number `at`. */
function writeFileTexts(w: BinaryWriter, c: MessageContent, at: number): void {
  // Takes seven numbers: 9 to 15 when a private message passes 9, and 7 to 13 when a group message
  // passes 7. Adding a text here would run into the field that follows in both layouts.
  w.field(at).optText(c.fileUrl);
  w.field(at + 1).optText(c.filePath);
  w.field(at + 2).optText(c.fileDownloadUrl);
  w.field(at + 3).optText(c.fileOriginalUrl);
  w.field(at + 4).optText(c.imageUrl);
  w.field(at + 5).optText(c.imageName);
  w.field(at + 6).optText(c.videoUrl);
}

/**
 * Must mirror the offsets of `writeFileTexts`; all seven are texts, so a swapped pair would still
 * read without an error.
 */
function readFileTexts(f: RecordFields, at: number): FileTexts {
  return {
    fileUrl: f.text(at),
    filePath: f.text(at + 1),
    fileDownloadUrl: f.text(at + 2),
    fileOriginalUrl: f.text(at + 3),
    imageUrl: f.text(at + 4),
    imageName: f.text(at + 5),
    videoUrl: f.text(at + 6),
  };
}

type Trailer = Pick<
  MessageContentFields,
  'isShare' | 'lottie' | 'no' | 'videoThumbnailUrl' | 'attachment' | 'updatedAt'
>;

/** The forwarded flag, sticker, number, thumbnail, picture list and edit time, in this order from field number `at`. */
function writeTrailer(w: BinaryWriter, c: MessageContent, at: number): void {
  // Takes six numbers: 18 to 23 in a private message, where it ends the record, and 16 to 21 in a
  // group message, where field 22 follows.
  w.field(at).optBool(c.isShare);
  w.field(at + 1).optRecord(LottieFileAdapter, c.lottie);
  w.field(at + 2).optInt(c.no);
  w.field(at + 3).optText(c.videoThumbnailUrl);
  w.field(at + 4).optTextList(c.attachment);
  w.field(at + 5).optText(c.updatedAt);
}

/**
 * Must mirror the offsets of `writeTrailer`; the values differ in kind, and each is read with the
 * getter for its kind.
 */
function readTrailer(f: RecordFields, at: number): Trailer {
  return {
    isShare: f.bool(at),
    lottie: f.record(at + 1, LottieFile),
    no: f.int(at + 2),
    videoThumbnailUrl: f.text(at + 3),
    attachment: f.textList(at + 4),
    updatedAt: f.text(at + 5),
  };
}

/** The fields both kinds of message store, each group at its field numbers. */
export const contentCodec = { writeHead, readHead, writeFileTexts, readFileTexts, writeTrailer, readTrailer };
