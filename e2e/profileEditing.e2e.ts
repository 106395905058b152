/*
 * Takes one signed-in phone page through a single long journey: description, height, hair sheet,
 * reload, photo upload, photo deletion and another reload. The steps share the page and the
 * account, so their order counts. The first reload looks for the summary and height entered before
 * it, and the photo count taken ahead of the upload is the measure for both the upload and the
 * deletion. The errors collected for the page are judged once, at the very end.
 */
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { demoAccounts } from '../server/seed/demoAccounts';
import { startApp, type RunningApp } from './support/app';
import { launchBrowser, openPhone, screenshot } from './support/browser';
import { signIn } from './support/signIn';

const account = demoAccounts.tunde;

/**
 * The picture is made in memory, so the test needs no image file on disk.
 */
function photo() {
  return sharp({ create: { width: 900, height: 600, channels: 3, background: '#3a7bd5' } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** The photo tiles of the strip. */
const stripPhotoCount = (page: Page) =>
  page.locator('[data-testid^="profile-photo-"][data-testid$="-delete"]').count();

// A sheet slides in; its picture is taken once it stands.
async function settledShot(page: Page, name: string): Promise<void> {
  // waitFor returns as soon as an element is visible, which can be in mid-slide, so a fixed pause
  // covers the rest of the movement.
  await page.waitForTimeout(600);
  await screenshot(page, name);
}

/**
 * Returns only when the profile is on screen, so callers can query it right away. A reload leaves
 * this screen, so it is called again after each one.
 */
async function openMe(page: Page): Promise<void> {
  await page.getByTestId('tab-Me').click();
  await page.getByTestId('me-profile').waitFor();
}

describe('profile editing', () => {
  let browser: Browser;
  let app: RunningApp;

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway and a variable was never set. The
    // browser goes first, so no page is still talking to the app when that closes.
    await browser?.close();
    await app?.close();
  });

  test('edits the description and a statistic, adds and deletes a photo', async () => {
    const { page, errors } = await openPhone(browser, app.origin);
    await page.goto(app.origin);
    await signIn(page, account);
    await openMe(page);

    // The description: a new summary and a reason, saved.
    const summary = `Weekend hiker ${Date.now() % 1000}`;
    // The summary ends in the clock's last three digits without leading zeros: 1700000000045 gives
    // "Weekend hiker 45". A text left by an earlier run is therefore unlikely to pass for this
    // one.
    await page.getByTestId('profile-description-edit').click();
    await page.getByTestId('description-sheet').waitFor();
    await page.getByTestId('edit-self-summary').fill(summary);
    await page.getByTestId('edit-reason').click();
    await settledShot(page, 'profile-edit-description');
    await page.getByTestId('edit-reason-option-20').click();
    await page.getByTestId('description-save').click();
    await page.getByTestId('description-sheet').waitFor({ state: 'detached' });
    // This wait retries until the profile shows the chosen reason, while textContent in the next
    // step reads just once.
    await page.getByText('Looking for Date').waitFor();
    expect(await page.getByTestId('profile-description-text').textContent()).toContain(summary);

    // A statistic: the height, saved with "done".
    await page.getByTestId('body-stat-height').click();
    await page.getByTestId('generic-edit-sheet').waitFor();
    const height = page.getByTestId('edit-height-input');
    // The zero is there for the picture of the invalid state. The next fill replaces it whole, so
    // Enter submits 188 alone.
    await height.fill('0');
    await settledShot(page, 'profile-edit-height-invalid');
    await height.fill('188');
    await height.press('Enter');
    await page.getByTestId('generic-edit-sheet').waitFor({ state: 'detached' });
    // 188 cm is about 74 inches, so 6 feet 2. The pattern takes either way of writing it, with or
    // without a space after the foot mark.
    await page
      .getByTestId('body-stat-height')
      .getByText(/6'\s*2"|6 ft 2/)
      .waitFor();

    // The hair sheet with its swatches, for the look of it.
    await page.getByTestId('body-stat-hair').click();
    await page.getByTestId('edit-hairColor').waitFor();
    await settledShot(page, 'profile-edit-hair');
    await page.getByTestId('generic-edit-sheet-close').click();
    await page.getByTestId('generic-edit-sheet').waitFor({ state: 'detached' });

    // Both edits are on the service: they are there after a reload.
    await page.waitForLoadState('networkidle');
    await page.reload();
    await page.getByTestId('tab-Discover').waitFor();
    await openMe(page);
    await page.getByText(summary, { exact: false }).waitFor();
    await page.getByText('Looking for Date').waitFor();
    await page
      .getByTestId('body-stat-height')
      .getByText(/6'\s*2"|6 ft 2/)
      .waitFor();

    // A photo from the file chooser goes up and comes first in the strip.
    const before = await stripPhotoCount(page);
    await page.getByTestId('profile-photo-add').scrollIntoViewIfNeeded();
    await page.getByTestId('profile-photo-add').click();
    await page.getByTestId('photo-source-sheet').waitFor();
    await settledShot(page, 'profile-photo-source');
    // Listening starts before the tap, because an event fired with nobody waiting would be lost.
    // The promise is awaited only after the tap.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photo-source-gallery').click();
    await (
      await chooser
    ).setFiles({ name: 'beach.jpg', mimeType: 'image/jpeg', buffer: await photo() });
    await page.getByTestId('photo-source-sheet').waitFor({ state: 'detached' });
    // The callback runs inside the page and cannot see variables of the test, so the selector is
    // written out again and the target is passed in: with 3 tiles before, it polls until there are
    // 4.
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll('[data-testid^="profile-photo-"][data-testid$="-delete"]')
          .length === count,
      before + 1,
    );
    expect(await page.getByTestId('profile-photo-pending').count()).toBe(0);
    const firstTile = page.getByTestId('profile-photo-0');
    // An image that failed to load also counts as complete, so a natural width above zero is
    // needed to show that it was really decoded.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="profile-photo-0"] img')].some(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    await firstTile.scrollIntoViewIfNeeded();
    await screenshot(page, 'profile-photo-added');

    // Deleting it takes it off at once and off the service.
    await page.getByTestId('profile-photo-0-delete').click();
    // The count is read once without waiting, so the tile must be gone by the time the tap
    // returns.
    expect(await stripPhotoCount(page)).toBe(before);
    await page.waitForLoadState('networkidle');
    await page.reload();
    await page.getByTestId('tab-Discover').waitFor();
    await openMe(page);
    // Counting does not wait either: on a strip not yet drawn it would give 0, so the add tile has
    // to appear first.
    await page.getByTestId('profile-photo-add').waitFor();
    expect(await stripPhotoCount(page)).toBe(before);

    expect(errors.filter((error) => !/favicon/.test(error))).toEqual([]);
  });
});
