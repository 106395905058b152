import type { Db } from './database';

/** Facts about the database itself rather than about users: which demo seed it holds. */
export function createMetaRepo(db: Db) {
  const demoSeed = db.prepare<[], { value: string }>(
    "SELECT value FROM meta WHERE key = 'demoSeed'",
  );
  const anyUser = db.prepare<[], { one: number }>('SELECT 1 AS one FROM users LIMIT 1');
  const markDemoSeed = db.prepare<[string]>(
    "INSERT OR REPLACE INTO meta (key, value) VALUES ('demoSeed', ?)",
  );
  return {
    /** True before anything was seeded or signed up: the one state the demo seed may fill. */
    isUntouched: () => demoSeed.get() === undefined && anyUser.get() === undefined,
    markDemoSeeded: (version: number) => void markDemoSeed.run(String(version)),
  };
}

export type MetaRepo = ReturnType<typeof createMetaRepo>;
