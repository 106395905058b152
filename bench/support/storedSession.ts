// A signed-in session that fresh browser contexts start with: local storage through Playwright's
// storage state, the secure store (IndexedDB under a key that cannot leave its context) copied
// value by value through the app's own store. A fresh context has an empty HTTP cache.
import { buildSync } from 'esbuild';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openPhone, PHONE } from '../../e2e/support/browser';
import { signIn } from '../../e2e/support/signIn';
import type { DemoAccount } from '../../server/seed/demoAccounts';

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;
export type StoredSession = { storage: StorageState; secure: Record<string, string> };

type SessionApi = {
  read(): Promise<Record<string, string>>;
  write(values: Record<string, string>): Promise<void>;
};

let bundled: string | null = null;
function sessionScript(): string {
  bundled ??= buildSync({
    entryPoints: [join(__dirname, 'secureSession.page.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'error',
  }).outputFiles[0].text;
  return bundled;
}

/** An address on the origin that loads nothing of the app: the service's JSON 404. */
const blankOnOrigin = (origin: string) => `${origin}/api/v1/bench-blank`;

async function withSessionApi<T>(page: Page, origin: string, act: string, arg?: unknown) {
  if (!page.url().startsWith(blankOnOrigin(origin))) await page.goto(blankOnOrigin(origin));
  await page.addScriptTag({ content: sessionScript() });
  return page.evaluate(
    ([name, value]) => {
      const api = (globalThis as unknown as { benchSecureSession: SessionApi }).benchSecureSession;
      return name === 'read'
        ? api.read()
        : api.write(value as Record<string, string>).then(() => ({}));
    },
    [act, arg] as const,
  ) as Promise<T>;
}

/** Signs the account in once through the app's screens and keeps what the app stored. */
export async function captureSession(
  browser: Browser,
  origin: string,
  account: DemoAccount,
): Promise<StoredSession> {
  const { context, page } = await openPhone(browser, origin);
  try {
    await page.goto(origin);
    await signIn(page, account);
    await page.getByTestId('discover-screen').waitFor();
    // Let the session's first writes (journal, location) land before copying.
    await page.waitForLoadState('networkidle');
    const storage = await context.storageState();
    const secure = await withSessionApi<Record<string, string>>(page, origin, 'read');
    if (!secure[Object.keys(secure)[0] ?? '']) throw new Error('The sign-in stored no session.');
    return { storage, secure };
  } finally {
    await context.close();
  }
}

/**
 * A fresh phone-sized context (empty HTTP cache) holding the session, its page left on a blank
 * address of the origin; `prepare` runs on the context before anything loads.
 */
export async function openSignedIn(
  browser: Browser,
  origin: string,
  session: StoredSession | null,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  // The options of the journeys' phone, but without request routing: routing turns the HTTP
  // cache off and sends every request through the driver, which would skew start-up figures.
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Africa/Lagos',
    locale: 'en-NG',
    geolocation: { latitude: 6.5244, longitude: 3.3792 },
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write', 'microphone'],
    ...(session ? { storageState: session.storage } : {}),
  });
  await prepare?.(context);
  const page = await context.newPage();
  if (session) await withSessionApi(page, origin, 'write', session.secure);
  return { context, page };
}
