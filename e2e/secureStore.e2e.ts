/*
 * Tests the web secure store in a real browser. Its module is bundled once into a string, a small
 * local server puts that inline in an otherwise empty page, and the tests call it through a
 * global. They also open the store's IndexedDB database directly, to see what was really written
 * or to plant damaged records. Each test has its own browser context, so it starts with an empty
 * database.
 */
import { buildSync } from 'esbuild';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './support/browser';

// jsdom has neither IndexedDB nor WebCrypto, so the web secure store is tested in Chromium.
type Api = { secureStore: import('../src/platform/types').SecureStore };
/**
 * A type for the compiler only; the object itself comes from the bundle and exists in the page,
 * not in the test process.
 */
declare const window: { mivo: Api };

/**
 * Built when the module loads and kept in memory. The iife format with a global name puts the
 * exports in a top-level variable, which a classic script exposes as window.mivo.
 */
const bundle = buildSync({
  entryPoints: [join(__dirname, '..', 'src', 'platform', 'secureStore', 'secureStore.web.ts')],
  bundle: true,
  format: 'iife',
  globalName: 'mivo',
  write: false,
}).outputFiles[0].text;

/**
 * Goes past the store and returns the data of each record as text. The latin1 decoder turns every
 * byte into one character and leaves ASCII as it is, so a plain token would be readable in the
 * result.
 */
async function rawValues(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // The store must have written before this runs. With no database yet, the open would
        // create an empty one and the transaction would find no "values".
        const open = indexedDB.open('mivo-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('values').objectStore('values').getAll();
          all.onsuccess = () =>
            resolve(
              all.result.map((v: { iv: Uint8Array; data: ArrayBuffer }) =>
                new TextDecoder('latin1').decode(new Uint8Array(v.data)),
              ),
            );
        };
      }),
  );
}

describe('web secure store', () => {
  let browser: Browser;
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    server = createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<!doctype html><script>${bundle}</script>`);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    // Port 0 lets the system pick a free port, so the address is known only after listening has
    // begun. A loopback origin also counts as a secure context, without which the page would have
    // no crypto.subtle.
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await new Promise((r) => server.close(r));
  });

  test('stores only ciphertext, survives a reload, keeps its key unreadable', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(origin);
    const secret = 'token-4f1c2a9e-plaintext';
    await page.evaluate(
      (s) => window.mivo.secureStore.setItem('liquidSecretIngredient', s),
      secret,
    );

    const raw = await rawValues(page);
    expect(raw).toHaveLength(1);
    expect(raw[0]).not.toContain(secret);

    await page.reload();
    // The reload wipes the page's memory, so the value can only come back from what the browser
    // has stored.
    expect(
      await page.evaluate(() => window.mivo.secureStore.getItem('liquidSecretIngredient')),
    ).toBe(secret);
    // Exporting a key that is not extractable rejects. The two handlers turn that into true or
    // false, so the refusal becomes a result to compare and does not fail the evaluation.
    const keyFacts = await page.evaluate(
      () =>
        new Promise<{ extractable: boolean; exported: boolean }>((resolve) => {
          const open = indexedDB.open('mivo-secure');
          open.onsuccess = () => {
            const get = open.result.transaction('keys').objectStore('keys').get('master');
            get.onsuccess = async () => {
              const key = get.result as CryptoKey;
              const exported = await crypto.subtle.exportKey('raw', key).then(
                () => true,
                () => false,
              );
              resolve({ extractable: key.extractable, exported });
            };
          };
        }),
    );
    expect(keyFacts).toEqual({ extractable: false, exported: false });
    await context.close();
  });

  test('serves calls in order, removes, and reads a corrupt value as absent', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(origin);
    const seen = await page.evaluate(async () => {
      const s = window.mivo.secureStore;
      // Not awaited one by one: the read must still see the write queued before it.
      const write = s.setItem('creditCards', '[1]');
      const read = s.getItem('creditCards');
      const remove = s.removeItem('creditCards');
      const afterRemove = s.getItem('creditCards');
      await write;
      return [await read, await remove, await afterRemove];
    });
    // In order: the read sees the write, removal resolves to undefined, and a missing key reads as
    // null.
    expect(seen).toEqual(['[1]', undefined, null]);

    // A normal write first makes sure the database and its object stores exist before they are
    // opened by hand.
    await page.evaluate(() => window.mivo.secureStore.setItem('liquidBottle', 'demo'));
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const open = indexedDB.open('mivo-secure');
          open.onsuccess = () => {
            const tx = open.result.transaction('values', 'readwrite');
            tx.objectStore('values').put(
              { iv: new Uint8Array(12), data: new ArrayBuffer(40) },
              'liquidBottle',
            );
            // Two kinds of damage: the record above has the expected fields but contents the store
            // never sealed, while this one is a bare string with no fields at all.
            tx.objectStore('values').put('not sealed', 'liquidBottleOpener');
            // Resolving on the transaction, not on a single put, means both records are committed
            // before they are read.
            tx.oncomplete = () => resolve();
          };
        }),
    );
    const corrupt = await page.evaluate(async () => [
      await window.mivo.secureStore.getItem('liquidBottle'),
      await window.mivo.secureStore.getItem('liquidBottleOpener'),
    ]);
    // Both reads must resolve; a rejection would make the evaluation throw before this comparison.
    expect(corrupt).toEqual([null, null]);
    await context.close();
  });
});
