/*
 * Checks how raw group records become `ChatGroup` objects through the page mapper and the jump
 * mapper. The records are built from one shared base with single fields replaced, so a case shows
 * only what matters to it. The two mappers treat gaps differently: the page mapper returns null or
 * empty texts, while the jump mapper throws on an image record without pictures.
 */
import { describe, expect, it } from 'vitest';
import { Security } from '../../../providers/security/security';
import { chatGroupFromJumpRecord, chatGroupFromPageRecord } from './message_record';

const by = { _id: 'u1', userName: 'ani' };
/**
 * Fields given by a case are spread last and win over the base, so a quoted record can take the id
 * 'q' while the message around it stays 'm1'.
 */
const rec = (fields: Record<string, unknown>) => ({
  _id: 'm1',
  createdAt: '2024-05-01T10:00:00.000Z',
  updatedAt: '2024-05-01T10:05:00.000Z',
  createdBy: by,
  no: 7,
  ...fields,
});
const sticker = { _id: 's1', url: 'https://x/s.json', name: 'wave', createdAt: '2024-01-01T00:00:00Z' };
const image = { chatType: 'IMAGE', attachment: [{ url: 'https://x/a.jpg', fileName: 'a.jpg' }] };

describe('group page records', () => {
  it.each([
    ['a sticker without its file is left out', rec({ chatType: 'LOTTIE', lottie: [] }), null],
    [
      'a reply quoting a sticker without its file is left out',
      rec({ chatType: 'TEXT', replyTo: [rec({ _id: 'q', chatType: 'LOTTIE' })] }),
      null,
    ],
    [
      'a sticker takes its file and its own pending flag',
      rec({ chatType: 'LOTTIE', lottie: [sticker], isLocal: true }),
      { isLocal: true, textNotReq: null },
    ],
    [
      'a text is decrypted; a text that is not cipher text is absent',
      rec({ chatType: 'TEXT', text: 'not base64 cipher' }),
      { textNotReq: null, no: 7 },
    ],
    [
      "a file without its own address takes the first file record's",
      rec({ chatType: 'FILE', files: [{ url: 'https://x/f' }] }),
      { fileUrl: 'https://x/f' },
    ],
    [
      'an image lists every address',
      rec({ ...image, attachment: [...image.attachment, { url: 'https://x/b.jpg' }] }),
      { imageUrl: 'https://x/a.jpg', imageName: 'a.jpg', attachment: ['https://x/a.jpg', 'https://x/b.jpg'] },
    ],
    [
      'an image without pictures has empty texts',
      rec({ chatType: 'IMAGE' }),
      { imageUrl: '', imageName: '', attachment: [] },
    ],
  ])('%s', (_name, record, expected) => {
    const m = chatGroupFromPageRecord(record);
    // A null expectation means the record is left out of the page. The other cases match only the
    // listed keys, plus the change time, which must survive for each kept kind.
    if (expected === null) expect(m).toBeNull();
    else expect(m).toMatchObject({ updatedAt: '2024-05-01T10:05:00.000Z', ...expected });
  });

  it("a reply to a picture shows the reply's own picture when it names one", () => {
    const m = chatGroupFromPageRecord(
      rec({
        chatType: 'TEXT',
        text: Security.encryptToBase64('lihat'),
        imageReply: [{ url: 'https://x/small.jpg' }],
        replyTo: [rec({ _id: 'q', ...image })],
      }),
    );
    expect(m?.textNotReq).toBe('lihat');
    // Only the address comes from `imageReply`. The name is still read from the quoted message's
    // own attachment, so small.jpg is paired with a.jpg.
    expect(m?.replyTo).toMatchObject({ id: 'q', imageUrl: 'https://x/small.jpg', imageName: 'a.jpg', isLocal: false });
  });
});

describe('group jump records', () => {
  it('a text replying to a picture carries the picture of the reply', () => {
    const m = chatGroupFromJumpRecord(rec({ chatType: 'TEXT', replyTo: [rec({ _id: 'q', ...image })] }));
    expect(m.replyTo).toMatchObject({ imageUrl: 'https://x/a.jpg', imageName: 'a.jpg' });
    // The base record has `no: 7`, but the jump mapper does not take the number over.
    expect(m.no).toBeNull();
  });

  it('a picture record without pictures fails the jump', () => {
    expect(() => chatGroupFromJumpRecord(rec({ chatType: 'IMAGE' }))).toThrow(TypeError);
  });
});
