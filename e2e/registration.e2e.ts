/*
 * Registers a new account through the screens, logs out, and signs in again with the same address.
 * The second half lives on what the first half created: the e-mail address, the password and the
 * first uploaded photo. Both continue buttons are checked as disabled before their forms are
 * filled, so the order of the steps is itself part of the test.
 */
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { startApp, type RunningApp } from './support/app';
import { launchBrowser, openPhone, screenshot } from './support/browser';

/** A camera-sized JPEG, wider or taller than square, so the phone has to crop it. */
function photo(width: number, height: number, colour: { r: number; g: number; b: number }) {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/**
 * Inputs are found by a naming rule: "email" becomes the test id "email-input". The fill replaces
 * whatever the field held.
 */
async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  const input = page.getByTestId(`${testId}-input`);
  await input.click();
  await input.fill(text);
}

/** Taps an empty photo slot and answers the file chooser it opens. */
async function addPhoto(page: Page, slot: number, name: string, buffer: Buffer): Promise<void> {
  // The promise is created before the tap so the chooser event cannot slip by unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`photo-slot-${slot}`).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
  // The remove button is the sign that the slot is filled. Waiting for it keeps two calls in a row
  // from overlapping.
  await page.getByTestId(`photo-slot-${slot}-remove`).waitFor();
}

describe('registration journeys', () => {
  let app: RunningApp;
  let browser: Browser;

  beforeAll(async () => {
    // Neither start needs the other, so they run side by side. If one fails, neither variable is
    // assigned, which is why the closing calls are optional.
    [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  test('a new address registers with two photos, logs out and signs in again', async () => {
    const { context, page, errors } = await openPhone(browser, app.origin);
    // The time in base 36 makes a short suffix that differs from run to run: 1700000000000 becomes
    // "loyw3v28". The address and user name are thus new to the service.
    const stamp = Date.now().toString(36);
    const email = `new.${stamp}@example.ng`;
    const username = `ngozi_${stamp}`;
    const password = 'Lagos-2000!';
    await page.goto(app.origin);

    const allow = page.getByTestId('allow-location');
    const getStarted = page.getByTestId('get-started');
    await allow.or(getStarted).first().waitFor();
    // A start may show the location question or go straight to the landing. isVisible looks once
    // without waiting, so it can be relied on only because one of the two has already appeared.
    // The first() guards against both matching, which Playwright would refuse as ambiguous.
    if (await allow.isVisible()) await allow.click();
    await getStarted.click();
    await typeInto(page, 'email', email);
    await page.getByTestId('email-continue').click();

    // Create a profile: a user name the service checks, a password and a birthday.
    await page.getByTestId('auth-create-profile').waitFor();
    const continueButton = page.getByTestId('create-profile-continue');
    expect(await continueButton.getAttribute('aria-disabled')).toBe('true');
    await typeInto(page, 'username', username);
    await typeInto(page, 'new-password', password);
    await page.getByTestId('date-of-birth').click();
    const dateInput = page.getByTestId('date-of-birth-picker-input');
    await dateInput.waitFor();
    // The picker offers nothing later than 31 December eighteen years back.
    const latest = `${new Date().getFullYear() - 18}-12-31`;
    // In 2025 the limit is "2007-12-31". It is compared as text, so it has to be in the
    // year-month-day form that date inputs use.
    expect(await dateInput.getAttribute('max')).toBe(latest);
    await dateInput.fill('2000-01-01');
    await page.getByTestId('date-of-birth-picker-confirm').click();
    // The box writes the date out with its weekday. A time zone slip of one day would show here as
    // Fri Dec 31 1999.
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLInputElement>('[data-testid="date-of-birth-box-input"]')
          ?.value === 'Sat Jan 01 2000',
    );
    // Polled instead of read once, because the button can stay disabled until the answer about the
    // user name is in.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="create-profile-continue"]')
          ?.getAttribute('aria-disabled') !== 'true',
    );
    await screenshot(page, 'registration-create-profile');
    await continueButton.click();

    // Complete the profile: two photos, both genders, then register.
    await page.getByTestId('auth-complete-profile').waitFor();
    const finish = page.getByTestId('complete-profile-finish');
    expect(await finish.getAttribute('aria-disabled')).toBe('true');
    // One portrait and one landscape picture make the crop work in both directions: 900 by 1200
    // has spare height, 1600 by 900 spare width.
    await addPhoto(page, 0, 'portrait.jpg', await photo(900, 1200, { r: 220, g: 70, b: 130 }));
    await addPhoto(page, 1, 'landscape.jpg', await photo(1600, 900, { r: 60, g: 150, b: 230 }));
    // Each picture went up squared and small, whatever the camera made of it.
    const sizes = await page
      .locator('[data-testid^="photo-slot-"][data-testid$="-image"] img')
      .evaluateAll((images) =>
        (images as HTMLImageElement[]).map((image) => [image.naturalWidth, image.naturalHeight]),
      );
    // Natural sizes are the pixels of the image itself, not the size it is drawn at, so the layout
    // cannot hide a wrong crop.
    expect(sizes).toEqual([
      [600, 600],
      [600, 600],
    ]);
    await page.getByTestId('own-gender-option-1').click();
    await page.getByTestId('interested-gender-option-2').click();
    await screenshot(page, 'registration-complete-profile');
    await finish.click();
    await page.getByTestId('tab-Discover').waitFor();
    await screenshot(page, 'registration-discover');

    // Logout, then back as a returning user: recognised by e-mail, with the first photo.
    await page.getByTestId('tab-Me').click();
    await page.getByTestId('me-logout').click();
    await page.getByTestId('logout-prompt').getByLabel('Yes, Continue').click();
    // A locator searches the page afresh at each use, so the one made before registration still
    // works on the landing shown after logout.
    await getStarted.waitFor();
    await getStarted.click();
    await typeInto(page, 'email', email);
    await page.getByTestId('email-continue').click();
    await page.getByTestId('auth-signin').waitFor();
    const profilePhoto = page.getByTestId('profile-photo-image');
    // Being in the document is enough here, since only the source address is read.
    await profilePhoto.waitFor({ state: 'attached' });
    const photoUrl = await profilePhoto.locator('img').first().getAttribute('src');
    // The address must lie under the app's own upload path, so a placeholder or a local preview
    // would not pass.
    expect(photoUrl).toMatch(new RegExp(`^${app.origin}/Content/Uploads/`));
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'registration-returning');
    await typeInto(page, 'password', password);
    await page.getByTestId('signin-finish').click();
    await page.getByTestId('tab-Discover').waitFor();

    // No message is filtered out here: a single reported error fails the journey.
    expect(errors).toEqual([]);
    await context.close();
  });
});
