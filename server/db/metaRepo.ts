import type { Storage } from './storage';

/** Facts about the database itself rather than about users: which demo seed it holds. */
export function createMetaRepo(storage: Storage) {
  const sql = storage.sql;
  const markDemoSeed =
    storage.dialect === 'sqlite'
      ? "INSERT OR REPLACE INTO meta (key, value) VALUES ('demoSeed', ?)"
      : `INSERT INTO meta (key, value) VALUES ('demoSeed', ?)
         ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`;
  return {
    /** True before anything was seeded or signed up: the one state the demo seed may fill. */
    isUntouched: async () =>
      (await sql().get("SELECT value FROM meta WHERE key = 'demoSeed'")) === undefined &&
      (await sql().get('SELECT 1 AS one FROM users LIMIT 1')) === undefined,
    markDemoSeeded: async (version: number) =>
      void (await sql().run(markDemoSeed, [String(version)])),
  };
}

export type MetaRepo = ReturnType<typeof createMetaRepo>;
