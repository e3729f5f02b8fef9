/*
 * Exercises the document models from raw JSON to model and back to plain objects. One table pairs
 * a small record with a check on the model read from it, and a second feeds malformed records that
 * have to throw. The remaining tests write models out again, looking at the key order, at nested
 * owners and parents, and at the wallet key staying out of the result.
 */
import { describe, expect, it } from 'vitest';
import { CreatedBy, DokumenFileType, DokumenFolderType, dokumenFileTypeFromJson, dokumenFolderTypeFromJson } from './dokumen_types';

/**
 * The privateKey is here so that the writing test has something to lose. The createdAt text
 * already has the UTC millisecond form that toISOString produces, so it comes back character for
 * character.
 */
const owner = {
  _id: 'u1',
  userName: 'ani',
  role: ['authenticated'],
  privateKey: '0xsecret',
  createdAt: '2024-05-01T10:00:00.000Z',
  channelId: 3,
  isActive: true,
};

describe('document records', () => {
  it.each([
    ['no folderParent reads as an empty list', { _id: 'f' }, (f: DokumenFileType) => expect(f.folderParent).toEqual([])],
    ['no createdAt reads as null', { _id: 'f' }, (f: DokumenFileType) => expect(f.createdAt).toBeNull()],
    ['a createdAt text is a time', { createdAt: '2024-05-01T10:00:00.000Z' }, (f: DokumenFileType) => expect(f.createdAt?.toISOString()).toBe('2024-05-01T10:00:00.000Z')],
    ['folderParent entries are read', { folderParent: [{ _id: 'p', name: 'Parent' }] }, (f: DokumenFileType) => expect(f.folderParent[0]).toMatchObject({ _id: 'p', name: 'Parent' })],
    ['the kind is the text after the path\'s last "."', { path: 'docs/a.b/report.final.PDF' }, (f: DokumenFileType) => expect(f.kind).toBe('PDF')],
    ['extension and originalUrl are taken as they come', { extension: 5, originalUrl: ['x'] }, (f: DokumenFileType) => expect([f.extension, f.originalUrl]).toEqual([5, ['x']])],
  ])('%s', (_n, json, check) => check(DokumenFileType.fromJson(json)));

  // One bad field rejects the whole record instead of reading as null, at the top level as well as
  // inside createdBy and folderParent.
  it.each([
    ['an _id that is not a text', { _id: 7 }],
    ['a createdBy that is not an object', { createdBy: 'u1' }],
    ['a folderParent element that is not an object', { folderParent: ['p'] }],
    ['a time text that does not parse', { createdAt: 'yesterday' }],
    ['a folderParent that is not a list', { folderParent: { _id: 'p' } }],
  ])('fails on %s', (_n, json) => {
    expect(() => DokumenFileType.fromJson(json)).toThrow();
  });

  it('writes the keys in declaration order and never the owner\'s private key', () => {
    const f = dokumenFileTypeFromJson(JSON.stringify({ _id: 'f', name: 'a.pdf', createdBy: owner, folderParent: [{ _id: 'p', name: 'P' }] }));
    const json = f.toJson();
    // Key order gets its own comparison because toEqual on two objects ignores the order of their
    // keys.
    expect(Object.keys(json)).toEqual(['_id', 'createdAt', 'createdBy', 'downloadUrl', 'extension', 'folderParent', 'name', 'originalUrl', 'path', 'url']);
    const by = json.createdBy as Record<string, unknown>;
    expect(by).not.toHaveProperty('privateKey');
    expect(by).toMatchObject({ _id: 'u1', userName: 'ani', role: ['authenticated'], createdAt: '2024-05-01T10:00:00.000Z', channelId: 3, isActive: true });
    // The nine loosely typed keys are written first, so the tenth entry of the slice is _id.
    expect(Object.keys(by).slice(0, 10)).toEqual(['CoordinationGroups', 'CoordinationGroups2', 'Coordinations', 'GroupChats', 'Groups3', 'Livestream', 'PrivateChatRooms', 'Room', 'TypeUser', '_id']);
    expect(Object.keys(by).at(-1)).toBe('userName');
    // Searching the serialised text also covers nested places where the key could turn up under
    // another name.
    expect(JSON.stringify(json)).not.toContain('0xsecret');
    expect(json.folderParent).toEqual([{ _id: 'p', name: 'P' }]);
  });

  it('reads an owner: role missing gives [], one role text a one-entry list, wrong kinds fail', () => {
    expect(CreatedBy.fromJson({ _id: 'u' }).role).toEqual([]);
    expect(CreatedBy.fromJson({ role: 'admin' }).role).toEqual(['admin']);
    expect(() => CreatedBy.fromJson({ channelId: 'x' })).toThrow();
    expect(() => CreatedBy.fromJson({ isActive: 'yes' })).toThrow();
  });

  it('reads a folder and writes it back in order', () => {
    // The unknown key "extra" is dropped, and the absent folderParent is written back as an empty
    // list.
    const f = dokumenFolderTypeFromJson('{"_id":"d","name":"Shared","parentFolder":null,"path":"/Shared","extra":1}');
    expect(f).toBeInstanceOf(DokumenFolderType);
    expect(f.toJson()).toEqual({ _id: 'd', folderParent: [], name: 'Shared', parentFolder: null, path: '/Shared' });
    expect(Object.keys(f.toJson())).toEqual(['_id', 'folderParent', 'name', 'parentFolder', 'path']);
  });
});
