/*
 * Stops the cluster global set-up left on `globalThis`; null means nothing to stop.
 */
import type { TempPostgres } from './tempPostgres';

export default async function globalTeardown(): Promise<void> {
  const cluster = (globalThis as { mivoTestPostgres?: TempPostgres | null }).mivoTestPostgres;
  await cluster?.stop();
}
