/*
 * Opens the room dialogs through the real overlay service and checks their text, buttons, answers
 * and effect on the room screen. The helpers read the topmost dialog's model and press its buttons
 * directly, with no DOM; the markup is rendered to a string just to check what is displayed. A
 * dialog's promise settles when it closes, so the tests start it, press, and only then await the
 * answer.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay } from '../overlay/overlay_service';
import { GROUP_CALL_DIALOGS, LKExampleExt, MEETING_DIALOGS, type LkDialogModel } from './lk_example_ext';

// The overlay is shared by all tests, and some leave a dialog open.
beforeEach(() => overlay.reset());

const top = () => {
  const d = overlay.current.dialogs.at(-1);
  if (!d) throw new Error('no dialog open');
  // build() returns the LkDialog element without rendering it, so its model can be read from the
  // props.
  const el = d.spec.build() as ReactElement<{ model: LkDialogModel }>;
  return { model: el.props.model, html: renderToStaticMarkup(el) };
};
/**
 * Looks the button up in whichever dialog is on top at that moment, so it throws once the dialog
 * has closed.
 */
const press = (label: string) => {
  const b = top().model.buttons.find((x) => x.label === label);
  if (!b) throw new Error(`no button "${label}"`);
  b.press();
};

/**
 * Only the meeting variant gets closeRoom and endRoom, with closeRoom a spy. endRoom succeeds
 * unless a test passes its own.
 */
function variants(endRoom: (id: string) => Promise<boolean> = async () => true) {
  const closeRoom = vi.fn();
  return {
    closeRoom,
    group: new LKExampleExt(GROUP_CALL_DIALOGS),
    meeting: new LKExampleExt({ ...MEETING_DIALOGS, closeRoom, endRoom }),
  };
}

describe('the dialogs', () => {
  // Gives the differing methods one shape so that a single table can drive them.
  type Open = (d: LKExampleExt) => Promise<unknown>;
  const publish: Open = (d) => d.showPublishDialog();
  const playAudio: Open = (d) => d.showPlayAudioManuallyDialog();
  const error: Open = (d) => d.showErrorDialog(new Error('camera busy'));
  const leave: Open = (d) => d.showDisconnectDialog();

  // The columns are name, variant, opener, title, text, button labels in order, the label pressed
  // and the answer. The text is compared with rendered markup, hence &amp; for &. The meeting's
  // confirmed leave has its own test because it answers undefined and closes the screen.
  it.each([
    [
      'publish, YES',
      'group',
      publish,
      'Publish',
      'Would you like to publish your Camera &amp; Mic ?',
      ['NO', 'YES'],
      'YES',
      true,
    ],
    [
      'publish, NO',
      'meeting',
      publish,
      'Publish',
      'Would you like to publish your Camera &amp; Mic ?',
      ['NO', 'YES'],
      'NO',
      false,
    ],
    [
      'play audio, yes',
      'meeting',
      playAudio,
      'Play Audio',
      'You need to manually activate audio PlayBack for iOS Safari !',
      ['Ignore', 'Play Audio'],
      'Play Audio',
      true,
    ],
    [
      'play audio, ignored',
      'group',
      playAudio,
      'Play Audio',
      'You need to manually activate audio PlayBack for iOS Safari !',
      ['Ignore', 'Play Audio'],
      'Ignore',
      false,
    ],
    ['error', 'group', error, 'Error', 'Error: camera busy', ['OK'], 'OK', undefined],
    [
      'group leave, confirmed',
      'group',
      leave,
      'Keluar',
      'Dengan ini kamu akan keluar dari sesi Group Call',
      ['Batal', 'Keluar'],
      'Keluar',
      true,
    ],
    [
      'group leave, cancelled',
      'group',
      leave,
      'Keluar',
      'Dengan ini kamu akan keluar dari sesi Group Call',
      ['Batal', 'Keluar'],
      'Batal',
      false,
    ],
    [
      'meeting leave, cancelled',
      'meeting',
      leave,
      'Keluar',
      'Dengan ini kamu akan keluar dari sesi koordinasi',
      ['Batal', 'Keluar'],
      'Batal',
      false,
    ],
  ] as const)('%s', async (_n, which, open, title, text, buttons, pressed, result) => {
    const v = variants();
    // Not awaited here, since the promise stays pending until a button is pressed.
    const answer = open(v[which]);
    const { model, html } = top();
    expect([model.title, model.buttons.map((b) => b.label)]).toEqual([title, buttons]);
    expect(html).toContain(text);
    press(pressed);
    expect(await answer).toBe(result);
    expect(overlay.current.dialogs).toHaveLength(0);
    expect(v.closeRoom).not.toHaveBeenCalled();
  });

  it('a tap outside gives no answer', async () => {
    const answer = variants().group.showPublishDialog();
    // Closes the dialog without a result, which callers can tell apart from the false of a "no"
    // button.
    overlay.closeTop();
    expect(await answer).toBeUndefined();
  });

  it.each([
    ['group', true],
    ['meeting', false],
  ] as const)('%s leave dialog: bold title %s, its colours', (which, bold) => {
    // The answer is dropped and the dialog left open; the reset before the next test clears it.
    void variants()[which].showDisconnectDialog();
    const { model, html } = top();
    expect(model.bold).toBe(bold);
    // In button order: blue for "Batal", red for "Keluar".
    expect(model.buttons.map((b) => b.color)).toEqual(['#0B77B4', '#FF0202']);
    expect(html).toContain('color:#262626');
  });

  it('the meeting "Keluar" closes the dialog and the room screen, answering nothing', async () => {
    const v = variants();
    const answer = v.meeting.showDisconnectDialog();
    press('Keluar');
    // With closesRoom set, the button closes the dialog without a result and then calls closeRoom,
    // so a caller waiting for true would never get it here.
    expect(await answer).toBeUndefined();
    expect(overlay.current.dialogs).toHaveLength(0);
    expect(v.closeRoom).toHaveBeenCalledTimes(1);
  });
});

describe('"Akhiri"', () => {
  // The last column is how often closeRoom must run: once when endRoom gives true, not at all when
  // it gives false.
  it.each([
    ['the server ends the meeting: dialog and screen close', true, 1],
    ['the server refuses: only the dialog closes', false, 0],
  ])('%s', async (_n, ended, closes) => {
    const endRoom = vi.fn(async () => ended);
    const v = variants(endRoom);
    const answer = v.meeting.showRoomMasterDisconnectDialog({ id: 'm1' });
    const { model, html } = top();
    expect(model.title).toBe('Akhiri');
    expect(html).toContain('Dengan ini kamu akan keluar dan mengakhiri koordinasi!');
    press('Akhiri');
    // The second press finds the dialog still open, because it closes only after endRoom has
    // settled. The ending flag set by the first press makes this one do nothing, so endRoom runs
    // once.
    press('Akhiri');
    // Whether or not the meeting ended, the dialog closes without a result; the outcome shows only
    // in closeRoom.
    expect(await answer).toBeUndefined();
    expect(endRoom).toHaveBeenCalledTimes(1);
    expect(endRoom).toHaveBeenCalledWith('m1');
    expect(overlay.current.dialogs).toHaveLength(0);
    expect(v.closeRoom).toHaveBeenCalledTimes(closes);
  });

  it('"Batal" ends nothing', async () => {
    const endRoom = vi.fn(async () => true);
    const v = variants(endRoom);
    const answer = v.meeting.showRoomMasterDisconnectDialog({ id: 'm1' });
    press('Batal');
    // Cancelling answers false, unlike "Akhiri", which answers undefined.
    expect(await answer).toBe(false);
    expect(endRoom).not.toHaveBeenCalled();
    expect(v.closeRoom).not.toHaveBeenCalled();
  });
});
