/*
 * Covers profile editing, the chat font size and NFC card binding for a signed-in member set up by
 * memberPerTest. Results are looked for in three places: the member's record on the server side,
 * the local stores under env.fakes.stores, and the dialogs and snackbars held by the overlay. The
 * controllers get an empty redraw callback, so their fields are inspected directly. Refused
 * requests are provoked by putting a bad token into the auth store.
 */
import { describe, expect, it } from 'vitest';
import { navigatorKey } from '../../../common/navigation/navigator';
import { overlay } from '../../../common/overlay/overlay_service';
import { FakeMediaPicker } from '../../../platform/media_picker/fake_media_picker';
import { captureLog } from '../../../utils/log';
import { createMember } from '../../../../server/testing';
import { memberPerTest } from '../../../testing/support/member_per_test';
import { installProfileFakes, readRecord, signInStores, until } from '../../../testing/support/profile_test_support';
import { BindNfcController } from './bind_nfc_controller';
import { EditProfileController, emailToShow } from './edit_profile_controller';
import { fontSizeOf, fontSizeText, messageFontSize, saveMessageFontSize } from './message_font_size';

const env = memberPerTest({ fullName: 'Budi Santoso' });

/**
 * Each dialog is built and turned into a string, so title and message can be compared as one text.
 */
const dialogText = () => overlay.current.dialogs.map((d) => String(d.spec.build()));
/**
 * Serialised as JSON, so the tests look for a message inside the text and do not depend on the
 * layout around it.
 */
const snackText = () => JSON.stringify(overlay.current.snackbars.map((s) => s.spec.build()));

describe('edit profile', () => {
  // The second row has an empty "userEmail", which counts as absent; the third shows that the
  // mailbox part is compared with its case intact.
  it.each([
    ['me@mail.id', 'x@y.id', 'me@mail.id'],
    ['', 'addr01@wallet.id', ''],
    [null, 'ADDR01@wallet.id', 'ADDR01@wallet.id'],
    [null, 'other@mail.id', 'other@mail.id'],
    [null, null, ''],
  ])('userEmail %s and email %s show %s', (userEmail, email, shown) => {
    expect(emailToShow(userEmail, email, 'ADDR01')).toBe(shown);
  });

  it('shows the save button only while a change is pending', async () => {
    const c = new EditProfileController(() => {});
    await c.init();
    expect(c.userName).toBe(`@${env.member.userName}`);
    expect(c.pending).toBe(false);
    c.setFullName('Budi S');
    expect(c.pending).toBe(true);
    // Typing the loaded name again clears the pending state, because it is a comparison with the
    // loaded text and not a "was touched" flag.
    c.setFullName('Budi Santoso');
    expect(c.pending).toBe(false);
    env.fakes.picker.queueGallery([FakeMediaPicker.file('/p/a.png', new Blob([new Uint8Array(4)]))]);
    await c.onPickImagegalery();
    // The name equals the loaded one at this point, so the picture alone makes the change pending.
    expect(c.pending).toBe(true);
    expect(env.fakes.picker.galleryCalls[0]).toEqual({ kind: 'image', maxItems: 1 });
  });

  it('saves a trimmed name and an uploaded picture, then closes with a notice', async () => {
    // Two pages are pushed so that the pop after a successful save leaves 'Profile' on top, which
    // is checked below.
    void navigatorKey.push({ name: 'Profile', build: () => null });
    void navigatorKey.push({ name: 'EditProfileView', build: () => null });
    const progress: number[] = [];
    const c = new EditProfileController(() => {});
    await c.init();
    c.setFullName('  Budi Baru  ');
    env.fakes.picker.queueCamera(FakeMediaPicker.file('/cam/IMG 1.png', new Blob([new Uint8Array(2048)], { type: 'image/png' })));
    await c.onPickImageCamera();
    const watch = setInterval(() => c.uploadProgress !== null && progress.push(c.uploadProgress), 1);
    await c.handleSubmit();
    clearInterval(watch);
    const record = await readRecord(env.standIn, env.member, `Users/${env.member._id}`);
    expect(record.fullName).toBe('Budi Baru');
    // The stored name is the last part of the local path, with its space kept.
    expect(record.profilePicture[0].fileName).toBe('IMG 1.png');
    // The local store must hold the trimmed name that was sent, not the text as typed.
    expect(env.fakes.stores.user.get('fullName')).toBe('Budi Baru');
    expect(env.fakes.stores.user.get('profilePictureUrl')).toBe(record.profilePicture[0].url);
    expect(navigatorKey.top?.name).toBe('Profile');
    expect(snackText()).toContain('data profile berhasil diubah');
    expect(c.saving).toBe(false);
  });

  it('sends an unchanged name as loaded and no picture key', async () => {
    const c = new EditProfileController(() => {});
    await c.init();
    // Changes the record after init has loaded the old name. The save sends the loaded name
    // regardless, so the record ends up as 'Budi Santoso' again.
    env.standIn.ctx.store.update('Users', env.member._id, { fullName: 'Changed Elsewhere' });
    await c.handleSubmit();
    const record = await readRecord(env.standIn, env.member, `Users/${env.member._id}`);
    expect(record.fullName).toBe('Budi Santoso');
    expect(record.profilePicture ?? null).toBeNull();
  });

  it('a failed save stores nothing and keeps the edits', async () => {
    const c = new EditProfileController(() => {});
    await c.init();
    c.setFullName('New Name');
    // Replaced only after init, which reads the user store and not the token, so loading succeeds
    // and the save is what fails.
    env.fakes.stores.auth.set('token', 'expired-or-wrong');
    const log = captureLog();
    await c.handleSubmit();
    log.stop();
    expect(log.lines.some((l) => l.startsWith('ERR EditProfileController handleSubmit [HttpError] --> '))).toBe(true);
    // The local copy is written after the server has accepted the change, so a refusal leaves it
    // as it was.
    expect(env.fakes.stores.user.get('fullName')).toBe('Budi Santoso');
    expect(c.fullNameText).toBe('New Name');
    expect(c.saving).toBe(false);
  });

  // Anything other than 'full' stops before the camera is opened, 'limited' included.
  it.each(['limited', 'denied', 'restricted', 'notDetermined'] as const)('photo access %s asks for permission', async (a) => {
    env.fakes.picker.access = a;
    const c = new EditProfileController(() => {});
    await c.onPickImageCamera();
    expect(env.fakes.picker.cameraCalls).toHaveLength(0);
    expect(snackText()).toContain('asset permission is required for this action');
  });
});

describe('message font size', () => {
  it.each([
    [{ FontSize: 16 }, 16],
    [{ FontSize: '18.0' }, 18],
    [{ FontSize: 'big' }, 14],
    [{ FontSize: null }, 14],
    [{}, 14],
  ])('record %j loads as %d', (record, size) => {
    // The 'big' row prints a parse error, which is captured here; null and a missing key fall back
    // without printing.
    const log = captureLog();
    expect(fontSizeOf(record)).toBe(size);
    log.stop();
  });

  it('writes sizes with one fractional digit and stores the chosen one as "FontSize"', async () => {
    expect([fontSizeText(18), fontSizeText(12.5)]).toEqual(['18.0', '12.5']);
    messageFontSize.value = 18;
    expect(await saveMessageFontSize()).toBe(true);
    const record = await readRecord(env.standIn, env.member, `Users/${env.member._id}?$select[0]=FontSize`);
    expect(record.FontSize).toBe('18.0');
    // The size is shared by the whole process and would otherwise carry over into later tests.
    messageFontSize.value = 14;
  });

  it('a size the server refuses is reported and stays in effect', async () => {
    messageFontSize.value = 20;
    env.fakes.stores.auth.set('token', 'forged');
    const log = captureLog();
    // True only says that the exchange has ended. The refusal shows in the notice and in the
    // record, which still has no "FontSize".
    expect(await saveMessageFontSize()).toBe(true);
    log.stop();
    expect(snackText()).toContain('the font size was not saved, try again');
    expect(messageFontSize.value).toBe(20);
    expect(env.standIn.ctx.store.get('Users', env.member._id)?.FontSize ?? null).toBeNull();
    messageFontSize.value = 14;
  });

  it('sends nothing without a user id', async () => {
    // Without the id the function stops before building a request, which is the one case that
    // resolves to false.
    env.fakes.stores.user.delete('_id');
    const log = captureLog();
    expect(await saveMessageFontSize()).toBe(false);
    log.stop();
  });
});

describe('bind NFC', () => {
  it('binds a card, refuses one bound to another member, and ignores cards while busy', async () => {
    const c = new BindNfcController(() => {});
    await c.handleScan('0a0b0c0d');
    expect(env.standIn.ctx.store.get('Users', env.member._id)?.idKtp).toBe('0a0b0c0d');
    expect(overlay.current.dialogs).toHaveLength(0);

    const other = await createMember(env.standIn);
    // From here on scans carry the second member's token, while the card already belongs to the
    // first.
    signInStores(env.fakes.stores, other);
    // Deliberately not awaited: the busy flag is set before the first await inside handleScan, so
    // the next scan returns at once. Had 'ffffffff' been sent, the second member would have a card
    // bound, which the null check below rules out.
    const first = c.handleScan('0a0b0c0d');
    await c.handleScan('ffffffff');
    await first;
    expect(env.standIn.ctx.store.get('Users', other._id)?.idKtp ?? null).toBeNull();
    expect(dialogText()).toEqual(['Conflict: This card is already bound to another account']);
    expect(c.busy).toBe(false);
  });

  it('a lost connection shows the generic error', async () => {
    // Points the client at a port where no server is expected, so the error carries no response
    // body and the generic text is chosen.
    const offline = installProfileFakes('http://127.0.0.1:1');
    signInStores(offline.stores, env.member);
    const log = captureLog();
    await new BindNfcController(() => {}).handleScan('01');
    log.stop();
    await until(() => overlay.current.dialogs.length === 1);
    expect(dialogText()).toEqual(['Error: Something went wrong! try again later']);
  });
});
