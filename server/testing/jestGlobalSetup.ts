import { startTestPostgres } from './testStorage';

// On PostgreSQL (STORAGE=postgres) the run's cluster, kept for the teardown; nothing otherwise.
export default async function globalSetup(): Promise<void> {
  const cluster = await startTestPostgres();
  (globalThis as { mivoTestPostgres?: unknown }).mivoTestPostgres = cluster;
}
