/*
 * Exercises the small text, list, file-name, form-field, timing, number, screen and id helpers.
 * Tests that depend on time install fake timers themselves, and the hook after each test restores
 * the real clock so that a frozen time cannot leak into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Str } from './str';
import { ArrayUtil } from './array_util';
import { renameFileTime } from './rename_file_time';
import { StringFormControl } from './string_form_control';
import { Debouncer } from './debouncer';
import { MathUtil } from './math_util';
import { MQ } from './mq';
import { uuidV4 } from './uuid';

afterEach(() => vi.useRealTimers());

describe('Str.cleanSpace', () => {
  it.each([
    ['a  b\t\tc\n\nd', 'a b c d'],
    ['  lead and trail \n', ' lead and trail '],
    [' \t\n ', ' '],
    ['', ''],
    ['plain', 'plain'],
  ])('%j -> %j', (input, out) => expect(Str.cleanSpace(input)).toBe(out));
});

describe('ArrayUtil.removeAll', () => {
  it('empties the same list in place', () => {
    const list = [1, 2, 3, 4, 5];
    const out = ArrayUtil.removeAll(list);
    // toBe compares identity, so returning a fresh empty list would fail here.
    expect(out).toBe(list);
    expect(list).toEqual([]);
  });
});

describe('renameFileTime', () => {
  // The last "." counts wherever it stands: in '/data/my.folder/clip' it lies in the folder name,
  // so the result keeps '.folder/clip'.
  it.each([
    ['/data/cache/1700000000000.mp4', '1718452800000.mp4'],
    ['/data/my.folder/clip', '1718452800000.folder/clip'],
    ['photo.tar.gz', '1718452800000.gz'],
  ])('%s -> %s', (name, out) => {
    vi.useFakeTimers({ now: 1718452800000 });
    expect(renameFileTime(name)).toBe(out);
  });

  it('refuses a name without "."', () => {
    expect(() => renameFileTime('/data/cache/clip')).toThrow(/no "\."/);
  });
});

describe('StringFormControl', () => {
  it.each([
    ['', true],
    ['  \n\t \n', true],
    [' a ', false],
    ['a b', false],
  ])('isEmpty(%j) is %s', (text, empty) => {
    const f = new StringFormControl();
    f.onChange(text);
    expect(f.isEmpty).toBe(empty);
  });

  it('clear empties the value and the bound field and tells listeners', () => {
    const f = new StringFormControl();
    // The field's text and the control's value are set separately, because onChange does not write
    // to the controller; clear has to empty both.
    f.controller.text = 'hello';
    f.onChange('hello');
    const seen: string[] = [];
    f.subscribe((v) => seen.push(v));
    f.clear();
    expect(f.value).toBe('');
    expect(f.controller.text).toBe('');
    expect(seen).toEqual(['']);
  });
});

describe('Debouncer', () => {
  it('runs only the last of rapid calls, after the delay', () => {
    vi.useFakeTimers();
    const d = new Debouncer(500);
    const ran: number[] = [];
    // Due at 500 ms, but the second call at 400 ms cancels it and moves the deadline to 900 ms;
    // nothing has run at 899 ms.
    d.run(() => ran.push(1));
    vi.advanceTimersByTime(400);
    d.run(() => ran.push(2));
    vi.advanceTimersByTime(499);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual([2]);
    // A call after the timer has fired starts a new full delay.
    d.run(() => ran.push(3));
    vi.advanceTimersByTime(500);
    expect(ran).toEqual([2, 3]);
  });
});

describe('small helpers', () => {
  it('MathUtil.random stays within 0..99999', () => {
    // The near-1 value gives floor(99999.99999) = 99999, the top of the range.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.9999999999);
    expect(MathUtil.random()).toBe(0);
    expect(MathUtil.random()).toBe(99_999);
    vi.restoreAllMocks();
  });

  it('MQ.isPortait is true for a square screen', () => {
    expect(MQ.isPortait({ width: 390, height: 844 })).toBe(true);
    expect(MQ.isPortait({ width: 500, height: 500 })).toBe(true);
    expect(MQ.isPortait({ width: 844, height: 390 })).toBe(false);
  });

  it('uuidV4 has the version-4 form', () => {
    expect(uuidV4()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
