/*
 * Tests the one-to-one conversation screen in a single page, with its messages generated through
 * the page's chatPrivate hook. open() loads the app, lets start-up finish and asks the hook for
 * `count` numbered messages plus any listed in `extra`. Numbers start at one and ids at zero, so
 * "#3" is the row m2 and the newest of 50 is m49. Tests then work on the screen and check either
 * what is drawn or, through calls(), the log of actions the open conversation has recorded.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

/**
 * options goes to the hook unchanged and crosses into the browser on the way, so it can hold plain
 * data but no functions.
 */
async function open(page: Page, url: string, options: Record<string, unknown>) {
  await page.goto(url);
  await page.waitForFunction(() => (window as any).__zudiva?.chatPrivate);
  // the start-up routes to its first screen by itself; screens opened before would be replaced
  await page.evaluate(() => (window as any).__zudiva.startup.settled());
  await page.evaluate((o) => (window as any).__zudiva.chatPrivate.open(o), options);
  await expect(page.getByTestId('chat-private-view')).toBeVisible();
}

/**
 * Returns a copy of the log as it stands at that moment, so it has to be read again after further
 * actions. An entry is an action name, with its argument after a colon where there is one, such as
 * "deleteMessage:own1".
 */
const calls = (page: Page) => page.evaluate(() => [...(window as any).__zudiva.chatPrivate.current.calls] as string[]);

/** Drags a message's bubble 30 px to the right. */
async function swipeRight(page: Page, id: string) {
  const bubble = page.locator(`[data-testid="message-row"][data-id="${id}"] [data-testid="bubble-message"]`);
  // Null when the bubble is not drawn, so the message must be within the rendered window of the
  // list.
  const box = (await bubble.boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  // The press is 10 px inside the bubble and the release 40 px inside, reached in four moves of
  // 7.5 px so that the gesture sees a drag and not a jump.
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
}

test('a long conversation keeps few rows in the DOM, opens at the newest and keeps its place when scrolled', async ({ page, app }) => {
  await open(page, app.url, { count: 3000 });
  const rows = page.getByTestId('message-row');
  await expect(page.getByText('#3000 ')).toBeVisible();
  // With 3,000 messages the bounds below allow 4 to 59 rows, which holds only if the list draws a
  // window instead of the whole conversation.
  const inDom = await rows.count();
  expect(inDom).toBeGreaterThan(3);
  expect(inDom).toBeLessThan(60);
  await expect(page.getByTestId('message-list')).toHaveAttribute('data-orientation', 'newest-at-bottom');
  await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();
  await expect(page.getByText('@budi')).toBeVisible();

  // scroll up a long way: still only a window of rows
  await page.getByTestId('message-list').evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
  // After the jump, rows around the new position have to be drawn first; counting before that
  // could catch an empty list.
  await expect(rows.first()).toBeVisible();
  expect(await rows.count()).toBeLessThan(60);
  // The newest row must leave the DOM once it is far from view, otherwise the window would grow
  // with each scroll.
  await expect(page.getByText('#3000 ')).toHaveCount(0);
});

test('a long conversation draws its newest rows first and then holds every message: the oldest is at the top', async ({ page, app }) => {
  await open(page, app.url, { count: 3000 });
  await expect(page.getByText('#3000 ')).toBeVisible();
  const list = page.getByTestId('message-list');
  // every row is laid out: the list is as tall as 3,000 rows, and its top holds the first message
  // (the older rows join once the first screen is painted, while the page is idle)
  await expect.poll(() => list.evaluate((el) => el.scrollHeight)).toBeGreaterThan(3000 * 40);
  await list.evaluate((el) => (el.scrollTop = 0));
  // Other drawn rows, such as #10, can match this text as well, so the first match is taken.
  await expect(page.getByText('#1 ').first()).toBeVisible();
  await expect(page.getByText('#3000 ')).toHaveCount(0);
});

test('the rows of the first frame stay where they were drawn once the list, the app bar and the input area take over', async ({ page, app }) => {
  // open() is not used here: it returns after the view is visible, which is too late to measure
  // the first frame.
  await page.goto(app.url);
  await page.waitForFunction(() => (window as any).__zudiva?.chatPrivate);
  await page.evaluate(() => (window as any).__zudiva.startup.settled());
  // the message fonts are in: a font arriving later would wrap the rows anew
  await page.evaluate(() => Promise.all(['16px Poppins', '10px Inter', '10px sans-serif'].map((f) => document.fonts.load(f))));
  // where the newest rows stand on the first frame that shows any row
  const first = await page.evaluate(async () => {
    // Opening and watching happen inside one evaluate call. With a round trip to the test in
    // between, the first frames would already have passed.
    (window as any).__zudiva.chatPrivate.open({ count: 3000 });
    // Records the last three rows in whole pixels; rounding is why the comparison further down
    // allows a difference of 1.
    const where = () =>
      [...document.querySelectorAll('[data-testid="message-row"]')].slice(-3).map((r) => {
        const box = r.getBoundingClientRect();
        return { id: r.getAttribute('data-id'), top: Math.round(box.top), height: Math.round(box.height) };
      });
    return new Promise<{ id: string | null; top: number; height: number }[]>((resolve) => {
      // Looks once immediately and then on each animation frame until a row exists, so the
      // positions are those of the earliest frame with rows.
      const check = () => (document.querySelector('[data-testid="message-row"]') ? resolve(where()) : requestAnimationFrame(check));
      check();
    });
  });
  expect(first.map((r) => r.id)).toEqual(['m2997', 'm2998', 'm2999']);
  // The input field and the call button belong to the completed screen, so once both are visible
  // the rows are measured in their lasting surroundings.
  await expect(page.getByPlaceholder('Type a message...')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();
  for (const r of first) {
    const box = (await page.locator(`[data-testid="message-row"][data-id="${r.id}"]`).boundingBox())!;
    expect(Math.abs(box.y - r.top)).toBeLessThanOrEqual(1);
    expect(Math.abs(box.height - r.height)).toBeLessThanOrEqual(1);
  }
});

test('scrolling up through rows drawn for the first time: the rows never overlap, and a row in view stays where it was first shown', async ({ page, app }) => {
  await open(page, app.url, { count: 3000 });
  await expect(page.getByText('#3000 ')).toBeVisible();
  const list = page.getByTestId('message-list');
  // 3000 * 40 is 120,000 px, a height reached only after the older rows have joined. Scrolling
  // before that would move through a list that is still growing at its top.
  await expect.poll(() => list.evaluate((el) => el.scrollHeight)).toBeGreaterThan(3000 * 40);
  // Four jumps of 2,500 px climb 10,000 px from the newest end, so each round lands among rows
  // that have not been drawn before.
  for (let step = 0; step < 4; step++) {
    // Runs as one piece in the page, since timing against animation frames would be lost between
    // separate calls.
    const seen = await list.evaluate(async (el) => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      el.scrollTop -= 2500;
      // the frame after the scroll has been drawn: what the user saw first
      await frame();
      await frame();
      // The row crossing the middle of the list serves as the anchor: it is the first whose bottom
      // lies below that line. With the list top at 100 and a height of 600, the line is at 400.
      const middle = el.getBoundingClientRect().top + el.clientHeight / 2;
      const rows = () => [...el.querySelectorAll<HTMLElement>('[data-testid="message-row"]')];
      const row = rows().find((r) => r.getBoundingClientRect().bottom > middle)!;
      const first = row.getBoundingClientRect().top;
      // Gives late height corrections time to happen, so that any shift they cause shows up in the
      // second measurement.
      await new Promise((r) => setTimeout(r, 400));
      const boxes = rows().map((r) => r.getBoundingClientRect());
      // slice(1) shifts the index by one, so boxes[i] is the row just above b. If that row ends at
      // 200, a top of 198.5 counts as an overlap, while 199.5 falls within the 1 px tolerance.
      const overlaps = boxes.slice(1).filter((b, i) => b.top < boxes[i].bottom - 1).length;
      // A row removed from the document reports a rectangle of zeros, which would make the
      // distance meaningless; isConnected guards against that.
      return { moved: Math.abs(row.getBoundingClientRect().top - first), overlaps, connected: row.isConnected };
    });
    expect(seen).toEqual({ moved: expect.any(Number), overlaps: 0, connected: true });
    expect(seen.moved).toBeLessThanOrEqual(1);
  }
});

test('a screen opened over a long conversation and closed again leaves it as it was', async ({ page, app }) => {
  const errors: string[] = [];
  // Collects uncaught exceptions from the page. It is registered before opening so that errors
  // during the first drawing count too.
  page.on('pageerror', (e) => errors.push(e.message));
  await open(page, app.url, { count: 3000 });
  await expect(page.getByText('#3000 ')).toBeVisible();
  await page.getByTestId('peer-user-name').click();
  await expect(page.locator('[data-page="PrivateDetailView"]')).toBeVisible();
  // The conversation stays underneath with a Back button of its own, so the last one belongs to
  // the screen opened on top.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByText('#3000 ')).toBeVisible();
  expect(errors).toEqual([]);
});

test('sending a text shows it pending, then confirmed; the peer flag is not patched without a room record', async ({ page, app }) => {
  await open(page, app.url, { count: 30 });
  const field = page.getByPlaceholder('Type a message...');
  await field.fill('hello from the test');
  await page.getByRole('button', { name: 'Send' }).click();
  const row = page.getByTestId('message-row').filter({ hasText: 'hello from the test' });
  await expect(row).toBeVisible();
  // The order of these two checks matters: pending is a passing state, and once the check mark is
  // there it can no longer be observed.
  await expect(row.getByTestId('status-pending')).toBeVisible();
  await expect(row.getByTestId('status-sent')).toBeVisible();
  await expect(field).toHaveValue('');
  expect(await calls(page)).toContain('addMessage:hello from the test');
  // Read after the message is confirmed, when the log already holds the actions of sending.
  expect((await calls(page)).some((c) => c.startsWith('patchIsRead'))).toBe(false);
});

test('the options sheet offers by ownership and kind; reply and edit fill the input area', async ({ page, app }) => {
  // Four generated messages, m0 to m3, followed by an own text and a deleted one, giving the three
  // cases the sheet distinguishes.
  await open(page, app.url, {
    count: 4,
    extra: [
      { id: 'own1', text: 'my own words', own: true },
      { id: 'gone', text: '⦸ this message has been deleted', isDelete: true },
    ],
  });
  // A right click stands in for the long press, aimed at the bubble of the row with the given id.
  const longPress = async (id: string) => {
    const bubble = page.locator(`[data-testid="message-row"][data-id="${id}"] [data-testid="bubble-message"]`);
    await bubble.click({ button: 'right' });
  };
  await longPress('own1');
  const sheet = page.getByTestId('message-options');
  await expect(sheet.locator('[role="button"]')).toHaveText(['Forward', 'Copy', 'Reply', 'Delete', 'Edit', 'Share']);
  // a flat frame with corners of 10
  const frame = page.getByRole('dialog').filter({ has: sheet });
  await expect(frame).toHaveCSS('border-radius', '10px');
  await expect(frame).toHaveCSS('box-shadow', 'none');
  await sheet.getByText('Edit').click();
  await expect(page.getByTestId('edit-banner')).toContainText('my own words');
  await expect(page.getByPlaceholder('Type a message...')).toHaveValue('my own words');
  await page.getByTestId('edit-banner').getByRole('button', { name: 'Close' }).click();
  // Leaving the edit also empties the field; otherwise the old text would remain there and could
  // be sent as a new message.
  await expect(page.getByPlaceholder('Type a message...')).toHaveValue('');

  await longPress('m2');
  // m2 comes from the peer, so Delete and Edit are missing. Both the texts and their order are
  // compared.
  await expect(sheet.locator('[role="button"]')).toHaveText(['Forward', 'Copy', 'Reply', 'Share']);
  await sheet.getByText('Reply').click();
  await expect(page.getByTestId('reply-preview')).toContainText('#3');
  // Choosing a reply must leave the newest row in view.
  await expect(page.getByTestId('message-row').last()).toBeInViewport();
  await page.getByTestId('reply-preview').getByRole('button', { name: 'Close' }).click();
  // A closed reply preview stays in the DOM and is merely made transparent, so its opacity is
  // checked and not its absence.
  await expect(page.getByTestId('reply-preview')).toHaveCSS('opacity', '0');

  await longPress('gone');
  await expect(sheet).toContainText('');
  await expect(sheet.locator('[role="button"]')).toHaveCount(0);
  // A click beside the sheet, near the left edge, dismisses it; the sheet has to be gone before
  // the next long press.
  await page.mouse.click(5, 400);
  await expect(sheet).toHaveCount(0);

  await longPress('own1');
  await sheet.getByText('Delete').click();
  await expect(sheet).toHaveCount(0);
  expect(await calls(page)).toContain('deleteMessage:own1');
});

test('swiping a peer bubble to the right makes it the reply target', async ({ page, app }) => {
  await open(page, app.url, { count: 4 });
  await swipeRight(page, 'm2');
  await expect(page.getByTestId('reply-preview')).toContainText('#3');
});

test('the newest message opens clear of the input area and stays so when a reply preview makes it taller', async ({ page, app }) => {
  await open(page, app.url, { count: 50 });
  const newest = page.locator('[data-testid="message-row"][data-id="m49"]');
  // Retries the whole measurement, reading both boxes afresh until the row ends above the input
  // area. With the input at 650, a row from 600 to 651 still passes and one ending at 652 does
  // not.
  const clearOfInput = () =>
    expect(async () => {
      const row = (await newest.boundingBox())!;
      const input = (await page.getByTestId('input-area').boundingBox())!;
      expect(row.y + row.height).toBeLessThanOrEqual(input.y + 1);
    }).toPass({ timeout: 3000 });
  await clearOfInput();
  // Replying to the message above the newest one makes the input area grow while m49 remains the
  // row being measured.
  await swipeRight(page, 'm48');
  await expect(page.getByTestId('reply-preview')).toBeVisible();
  await clearOfInput();
});

test('the menu: temporary message toggles one option, search jumps to a hit, delete asks first', async ({ page, app }) => {
  await open(page, app.url, { count: 50 });
  const menu = page.getByRole('button', { name: 'Menu' });
  await menu.click();
  await page.getByRole('menuitem', { name: 'Temporary Message' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['1 H', '12 H', '24 H']);
  await page.getByRole('menuitem', { name: '12 H' }).click();
  await menu.click();
  await page.getByRole('menuitem', { name: 'Temporary Message' }).click();
  await expect(page.getByRole('menuitem', { name: '12 H' })).toHaveCSS('color', 'rgb(255, 2, 2)');
  await expect(page.getByRole('menuitem', { name: '1 H' })).toHaveCSS('color', 'rgb(11, 119, 180)');
  // Choosing the option that is already selected switches it off again, which leaves the three
  // flags false.
  await page.getByRole('menuitem', { name: '12 H' }).click();
  expect(await page.evaluate(() => (window as any).__zudiva.chatPrivate.current.expiryOptions.map((o: any) => o.selected))).toEqual([
    false,
    false,
    false,
  ]);

  await menu.click();
  await page.getByRole('menuitem', { name: 'Search' }).click();
  const dialog = page.getByTestId('search-dialog');
  // every loaded message, newest first
  await expect(dialog.getByTestId('search-hit').first()).toContainText('#50 ');
  await dialog.getByPlaceholder('chat..').fill('#40 ');
  await dialog.getByTestId('search-hit').first().click();
  await expect(dialog).toHaveCount(0);
  // The jump to a hit turns the list around: it opened as newest-at-bottom and now reports
  // newest-at-top.
  await expect(page.getByTestId('message-list')).toHaveAttribute('data-orientation', 'newest-at-top');
  await expect(page.locator('[data-testid="message-row"][data-id="m39"]')).toHaveAttribute('data-highlighted', 'true');
  // arrayContaining checks that the three entries are present, whatever their order and whatever
  // else was logged.
  expect(await calls(page)).toEqual(expect.arrayContaining(['getDataSearch', 'getSearchChat:m39', 'scrollToMessage:m39']));

  await menu.click();
  await page.getByRole('menuitem', { name: 'Delete Conversation' }).click();
  const confirm = page.getByTestId('remove-confirmation');
  await expect(confirm).toContainText('Do you want to remove @Budi Santoso?');
  // the buttons show their titles as written, not in capitals
  await expect(confirm.getByRole('button')).toHaveText(['Remove', 'Cancel'], { useInnerText: true });
  // Unlike the options sheet, this dialog must survive a click outside it, so that deletion needs
  // an explicit answer.
  await page.mouse.click(5, 800);
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  // Cancelling has to leave no trace of a deletion in the log.
  expect((await calls(page)).some((c) => c.startsWith('deleteRoom'))).toBe(false);
});

test('message text is text: links open only their web address, markup stays visible', async ({ page, app }) => {
  // The third text holds a complete location address but puts "see " in front of it. That extra
  // word is enough for it to be drawn as ordinary text.
  await open(page, app.url, {
    count: 2,
    extra: [
      { id: 'js', text: 'javascript:alert(1)//http://a.b' },
      { id: 'html', text: '<img src=x onerror=window.__pwned=1>' },
      { id: 'fakeloc', text: 'see https://maps.google.com/maps?q=1,2&z=17&hl=id' },
    ],
  });
  const js = page.locator('[data-testid="message-row"][data-id="js"] [role="link"]');
  await expect(js).toHaveAttribute('data-href', 'http://a.b');
  await js.click();
  // The launcher's record shows one address, the part after the script scheme, and no second
  // entry.
  await expect.poll(() => page.evaluate(() => (window as any).__zudiva.urlLauncher.launched)).toEqual(['http://a.b']);

  const html = page.locator('[data-testid="message-row"][data-id="html"]');
  await expect(html).toContainText('<img src=x onerror=window.__pwned=1>');
  await expect(html.locator('img')).toHaveCount(0);
  // Had the tag been turned into an element, its error handler would have set this property on the
  // window.
  expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();

  // only the exact location shape is drawn as "Open Location"
  await expect(page.locator('[data-testid="message-row"][data-id="fakeloc"] [data-testid="open-location"]')).toHaveCount(0);
});

test('an unreadable time draws the row without a time; a conversation without a room shows no spinner', async ({ page, app }) => {
  // Just the expiry time is unreadable. The row must still be drawn with its text, leaving out the
  // expiry line instead of failing.
  await open(page, app.url, { count: 1, extra: [{ id: 'bad', text: 'odd time', createdAt: '2024-01-01T00:00:00Z', expiredAt: 'not a time' }] });
  await expect(page.locator('[data-testid="message-row"][data-id="bad"]')).toContainText('odd time');
  await expect(page.locator('[data-testid="message-row"][data-id="bad"] [data-testid="expiry-line"]')).toHaveCount(0);

  // Opens a second conversation on top of the first, which is why the call button below is looked
  // up with last().
  await page.evaluate(() => (window as any).__zudiva.chatPrivate.open({ roomId: null }));
  await expect(page.getByTestId('list-spinner')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Call' }).last()).toBeVisible();
});

test('bubbles take their widths from the screen: picture grid, reply bubbles', async ({ page, app }) => {
  // a picture of one pixel: the tiles must not shrink to it
  const pic = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
  // One own picture message with two tiles and three replies. Two of these quote a sticker, one
  // without words and one with, because that difference decides the width of the bubble.
  await open(page, app.url, {
    count: 1,
    extra: [
      { id: 'grid', kind: 'IMAGE', attachment: [pic, pic], own: true },
      { id: 'onText', text: 'jawab', reply: { id: 'q1', no: 1, text: 'asli' } },
      { id: 'onSticker', text: 'lucu', own: true, reply: { id: 'q2', no: 2, kind: 'LOTTIE', lottieUrl: '/assets/lottie/linked.json' } },
      { id: 'onCaptioned', text: 'ya', reply: { id: 'q3', no: 3, kind: 'LOTTIE', text: 'with words', lottieUrl: '/assets/lottie/linked.json' } },
    ],
  });
  const width = async (id: string, testId: string) =>
    (await page.locator(`[data-testid="message-row"][data-id="${id}"] [data-testid="${testId}"]`).boundingBox())!.width;
  // The expected widths follow from a screen 390 px wide: 195 for the grid, 243.75 for a reply to
  // a text, 195 for a reply to a bare sticker and 260 when the sticker has words.
  const cases: [id: string, testId: string, expected: number][] = [
    // two tiles side by side over half the screen, whatever the pictures' own sizes
    ['grid', 'image-grid', 390 * 0.5],
    ['onText', 'reply-bubble', 390 / 1.6],
    // a reply to a sticker is narrower when the sticker itself has no text
    ['onSticker', 'reply-bubble', 390 / 2],
    ['onCaptioned', 'reply-bubble', 390 / 1.5],
  ];
  // With zero decimal digits toBeCloseTo accepts a difference under 0.5, so 243.75 allows roughly
  // 243.3 to 244.2. The id is passed along to name the failing case.
  for (const [id, testId, expected] of cases) expect(await width(id, testId), id).toBeCloseTo(expected, 0);
});
