/*
 * Drives BugReportController directly, without the view, passing a redraw that does nothing.
 * Pictures come from the fake picker and compressor of the test environment, and results are read
 * from its BugReports store and from the dialogs and snackbars of the overlay.
 */
import { describe, expect, it } from 'vitest';
import { overlay } from '../../../common/overlay/overlay_service';
import { captureLog } from '../../../utils/log';
import { memberPerTest } from '../../../testing/support/member_per_test';
import { BadgeItem, BugReportController, multiSelectReportTypes } from './bug_report_controller';

const env = memberPerTest();

const reports = () => env.standIn.ctx.store.all('BugReports');
/**
 * Built dialogs are compared as strings of the form "title: text".
 */
const dialogs = () => overlay.current.dialogs.map((d) => String(d.spec.build()));

describe('bug report', () => {
  it('offers the five types in some order', () => {
    const c = new BugReportController(() => {});
    c.init();
    // Both sides are sorted because init shuffles the types.
    expect(c.reportTypes.map((t) => t.id).sort()).toEqual(multiSelectReportTypes.map((t) => t.id).sort());
  });

  it('refuses a report without a type and sends nothing', async () => {
    const c = new BugReportController(() => {});
    c.report = 'it crashed';
    await c.handleSubmit();
    expect(dialogs()).toEqual(['Submit Error: please select Type of Problem']);
    expect(reports()).toHaveLength(0);
    expect(c.loading).toBe(false);
  });

  // Just the exactly empty text becomes a dash. Three spaces are not equal to the empty string, so
  // they take the trimming path and are sent as an empty text.
  it.each([
    ['', '-'],
    ['   ', ''],
    ['  slow list  ', 'slow list'],
  ])('the text %j is sent as %j with the types in order and compressed screenshots', async (text, sent) => {
    const c = new BugReportController(() => {});
    c.report = text;
    // The null in the middle must be dropped without disturbing the order of the other two.
    c.onSelect([new BadgeItem('CRASH'), null, new BadgeItem('USABILITY')]);
    const { picker, compressor } = env.fakes;
    picker.queueGallery([compressor.addImage('/g/a.png', 3000, 2000), compressor.addImage('/g/b.png', 800, 600)]);
    await c.callPicker();
    await c.handleSubmit();
    const r = reports().at(-1)!;
    expect(r.types).toEqual(['CRASH', 'USABILITY']);
    expect(r.report).toBe(sent);
    expect(r.files).toHaveLength(2);
    expect(r.files[0].fileName).toMatch(/\.png$/);
    expect(dialogs()).toEqual(['Success: your report will be our next lesson']);
  });

  // The limit applies to each pick and not to the list. With two held the button still shows, and
  // a second pick may add three more: 2 + 3 = 5.
  it('the add button stays while fewer than three are held, so a list can reach five', async () => {
    const c = new BugReportController(() => {});
    const shot = (n: string) => env.fakes.compressor.addImage(`/g/${n}.png`, 10, 10);
    env.fakes.picker.queueGallery([shot('1'), shot('2')]);
    await c.callPicker();
    // Four pictures are queued but the controller asks for at most three, so the sixth is not in
    // the list.
    env.fakes.picker.queueGallery([shot('3'), shot('4'), shot('5'), shot('6')]);
    await c.callPicker();
    expect(c.screenshots.map((s) => s.path)).toEqual(['/g/1.png', '/g/2.png', '/g/3.png', '/g/4.png', '/g/5.png']);
    c.onDeleteImage(0);
    expect(c.screenshots).toHaveLength(4);
  });

  it('a refused send keeps the form and tells the member', async () => {
    // A token the server does not accept makes the send itself fail, after the type check has
    // passed.
    env.fakes.stores.auth.set('token', 'bad');
    const c = new BugReportController(() => {});
    c.onSelect([new BadgeItem('CRASH')]);
    const log = captureLog();
    await c.handleSubmit();
    log.stop();
    // This prefix is printed just for HTTP errors, so it also proves which branch of the catch
    // ran.
    expect(log.lines.some((l) => l.startsWith('[BugReportController][handleSubmit()][HttpError'))).toBe(true);
    expect(c.selectedTypes).toHaveLength(1);
    expect(overlay.current.snackbars).toHaveLength(1);
    expect(c.loading).toBe(false);
  });
});
