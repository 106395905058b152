import type { Page } from 'playwright-core';

export type Credentials = { email: string; password: string };

/** Types into the kit's text box with the given test id, as a user would. */
async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  const input = page.getByTestId(`${testId}-input`);
  await input.click();
  await input.fill(text);
}

/**
 * Signs a user in through the app's own screens: landing, e-mail and password. Starts from
 * wherever the start-up leaves the page (the landing, or the permission screen before it) and
 * ends once the main tabs show.
 */
export async function signIn(page: Page, { email, password }: Credentials): Promise<void> {
  const allow = page.getByTestId('allow-location');
  const getStarted = page.getByTestId('get-started');
  await allow.or(getStarted).first().waitFor();
  if (await allow.isVisible()) await allow.click();
  await getStarted.click();
  await typeInto(page, 'email', email);
  await page.getByTestId('email-continue').click();
  await page.getByTestId('auth-signin').waitFor();
  await typeInto(page, 'password', password);
  await page.getByTestId('signin-finish').click();
  await page.getByTestId('tab-Discover').waitFor();
}
