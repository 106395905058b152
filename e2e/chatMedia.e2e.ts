/*
 * Sends a photo, a GIF and a voice note from one signed-in phone page and watches them arrive on a
 * second one that has the same conversation open. Neither conversation is reloaded, so what the
 * second page shows has come to it live. Arrivals are judged by how far the counts rise above
 * those taken at the start, with until polling the page, and for pictures also by the address they
 * are loaded from. The steps share the conversation and those starting counts, so they cannot be
 * reordered freely.
 */
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';

import { demoAccounts } from '../server/seed/demoAccounts';
import { startApp, type RunningApp } from './support/app';
import { launchBrowser, openPhone, screenshot, type PhonePage } from './support/browser';
import { seededChatId } from './support/demoChats';
import { signIn } from './support/signIn';

const ada = demoAccounts.adaeze;
const tunde = demoAccounts.tunde;
/**
 * Unanchored because img.src gives the full resolved address, in which this folder comes after the
 * origin.
 */
const UPLOADED = /\/Content\/Uploads\//;

const photos = (page: Page) =>
  page.getByTestId('chat-lines').locator('[data-testid^="chat-photo-"][aria-label="Photo"]');
const audioPlays = (page: Page) => page.locator('[data-testid^="chat-audio-play-"]');

async function openConversation(page: Page, origin: string, chatId: string): Promise<void> {
  await page.goto(`${origin}/chat/${chatId}`);
  await page.getByTestId('chat-lines').waitFor();
  await page.getByTestId('chat-composer').waitFor();
}

/** The address the newest photo of the conversation shows (the list is inverted: first). */
async function newestPhotoSource(page: Page): Promise<string> {
  return photos(page)
    .first()
    .locator('img')
    .last()
    .evaluate((img) => (img as HTMLImageElement).src);
}

/** Asks again every 200 ms until the answer passes, and fails with the last answer. */
async function until<T>(
  read: () => Promise<T>,
  passes: (value: T) => boolean,
  what: string,
  timeoutMs = 30000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T | undefined;
  for (;;) {
    // A failed read counts as "not yet": it becomes undefined, which never reaches passes. A null
    // does reach it, so the predicate has to handle null itself. The deadline is checked after the
    // read, so even a very short timeout gets one try.
    last = await read().catch(() => undefined);
    if (last !== undefined && passes(last)) return last;
    if (Date.now() > end) throw new Error(`${what}: still ${String(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** A small landscape JPEG, as a phone's camera roll would hold one. */
function holidayJpeg(): Promise<Buffer> {
  // The picture is drawn as SVG and encoded in memory, so the test needs no image file on disk.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ff9a3c"/><stop offset="1" stop-color="#3c6bff"/>
    </linearGradient></defs>
    <rect width="800" height="600" fill="url(#g)"/><circle cx="560" cy="220" r="90" fill="#ffe27a"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

describe('chat media journey', () => {
  let app: RunningApp;
  let browser: Browser;
  let a: PhonePage;
  let b: PhonePage;

  beforeAll(async () => {
    [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  });
  afterAll(async () => {
    await a?.context.close();
    await b?.context.close();
    await browser?.close();
    await app?.close();
  });

  test('a photo, a GIF and a voice note reach the other phone live, and the note plays', async () => {
    const chatId = await seededChatId(app.origin);
    [a, b] = await Promise.all([openPhone(browser, app.origin), openPhone(browser, app.origin)]);
    await Promise.all([a.page.goto(app.origin), b.page.goto(app.origin)]);
    await Promise.all([signIn(a.page, ada), signIn(b.page, tunde)]);
    await Promise.all([
      openConversation(a.page, app.origin, chatId),
      openConversation(b.page, app.origin, chatId),
    ]);
    // The conversation may already hold photos and notes, so later checks compare with these
    // counts. They must be taken before the first send.
    const photosBefore = await photos(b.page).count();
    const notesBefore = await audioPlays(b.page).count();

    // A photo from the gallery: the browser's file chooser.
    const [chooser] = await Promise.all([
      a.page.waitForEvent('filechooser'),
      a.page.getByTestId('chat-tool-gallery').click(),
    ]);
    await chooser.setFiles({
      name: 'lagos.jpg',
      mimeType: 'image/jpeg',
      buffer: await holidayJpeg(),
    });
    await until(
      () => photos(b.page).count(),
      (n) => n === photosBefore + 1,
      'photos on B',
    );
    // A new row alone does not prove that the picture comes from the service, so its address is
    // checked as well.
    await until(
      () => newestPhotoSource(b.page),
      (src) => UPLOADED.test(src),
      'photo on B',
    );
    await until(
      () => newestPhotoSource(a.page),
      (src) => UPLOADED.test(src),
      'photo on A',
    );
    await screenshot(a.page, 'chat-media-photo-sent');

    // The photo opens whole over the screen.
    await photos(b.page).first().click();
    await b.page.getByTestId('chat-lightbox-image').waitFor();
    // Past the fade-in, so the picture shows as the user sees it.
    await b.page.waitForTimeout(500);
    await screenshot(b.page, 'chat-media-lightbox');
    await b.page.getByTestId('chat-lightbox').click();
    await b.page.getByTestId('chat-lightbox').waitFor({ state: 'detached' });

    // A GIF from the trending panel travels as a photo stored by the service.
    await a.page.getByTestId('chat-tool-gif').click();
    await a.page.getByTestId('gif-item-0').waitFor({ timeout: 20000 });
    await screenshot(a.page, 'chat-media-gif-panel');
    await a.page.getByTestId('gif-item-0').click();
    await a.page.getByTestId('gif-panel').waitFor({ state: 'detached' });
    // Counted from the same start as before: the photo made it one more, the GIF makes it two.
    await until(
      () => photos(b.page).count(),
      (n) => n === photosBefore + 2,
      'photos on B',
    );
    // This has to follow the count above. Until the GIF's row is there, the newest photo is still
    // the JPEG, whose uploaded address would already pass.
    await until(
      () => newestPhotoSource(b.page),
      (src) => UPLOADED.test(src),
      'photo on B',
    );

    // A voice note, held for about two and a half seconds on the fake microphone.
    await a.page.getByTestId('chat-tool-audio').click();
    const record = a.page.getByTestId('audio-record');
    await record.waitFor();
    await screenshot(a.page, 'chat-media-audio-panel');
    // The button must be held, so the mouse is driven by hand: a plain click would let go at once.
    // The pointer goes to the middle of the box; one at x 100 with width 60 is pressed at x 130.
    const box = await record.boundingBox();
    if (!box) throw new Error('No record button.');
    await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.page.mouse.down();
    await a.page.getByText('Recording...').waitFor({ timeout: 10000 });
    await screenshot(a.page, 'chat-media-recording');
    // The wait starts only once "Recording..." shows, so the time the microphone takes to start
    // does not shorten the note.
    await a.page.waitForTimeout(2500);
    await a.page.mouse.up();
    await a.page.getByTestId('audio-panel').waitFor({ state: 'detached' });

    await until(
      () => audioPlays(b.page).count(),
      (n) => n === notesBefore + 1,
      'notes on B',
    );
    const note = audioPlays(b.page).first();
    // The play button and the time label carry the same id after different prefixes:
    // "chat-audio-play-7" leads to "chat-audio-time-7". This ties the time read below to this very
    // note.
    const noteId = (await note.getAttribute('data-testid'))?.replace('chat-audio-play-', '') ?? '';
    const time = b.page.getByTestId(`chat-audio-time-${noteId}`);
    // Two and a half seconds may be shown rounded down or up, and letting go takes a moment too,
    // so both 00:02 and 00:03 are accepted.
    await expect(time.textContent()).resolves.toMatch(/^00:0[23]$/);
    await audioPlays(a.page).first().waitFor({ timeout: 20000 });
    await screenshot(b.page, 'chat-media-received');

    await note.click();
    await b.page.getByRole('button', { name: 'Pause voice note' }).waitFor({ timeout: 15000 });
    // The exact second depends on when the poll lands, so any time other than 00:00 will do.
    await until(
      () => time.textContent(),
      (text) => text !== null && text !== '00:00',
      'time',
      10000,
    );
    await screenshot(b.page, 'chat-media-playing');
    // Played to its end, the note shows its length again.
    await b.page
      .getByRole('button', { name: 'Play voice note' })
      .first()
      .waitFor({ timeout: 15000 });

    // Checked last, so that errors collected on either page during the whole journey count.
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });
});
