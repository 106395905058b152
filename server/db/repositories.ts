import { createAccountsRepo } from './accountsRepo';
import { createChatsRepo } from './chatsRepo';
import { createIdempotencyRepo } from './idempotencyRepo';
import { createMediaRepo } from './mediaRepo';
import { createMetaRepo } from './metaRepo';
import { createMivosRepo } from './mivosRepo';
import { createNotificationsRepo } from './notificationsRepo';
import { createPushQueueRepo } from './pushQueueRepo';
import { createRateEventsRepo } from './rateEventsRepo';
import { createRelationsRepo } from './relationsRepo';
import type { Sql } from './sql/sql';
import { createStorage } from './storage';
import { createUsersRepo } from './usersRepo';

/**
 * Everything the routes may ask of storage; nothing above this layer writes SQL. Every method
 * is asynchronous; a statement made inside `transaction` goes into it, found through the
 * async context, so callers only await.
 */
export function createRepositories(sql: Sql) {
  const storage = createStorage(sql);
  return {
    dialect: sql.dialect,
    users: createUsersRepo(storage),
    media: createMediaRepo(storage),
    relations: createRelationsRepo(storage),
    notifications: createNotificationsRepo(storage),
    chats: createChatsRepo(storage),
    mivos: createMivosRepo(storage),
    accounts: createAccountsRepo(storage),
    idempotency: createIdempotencyRepo(storage),
    meta: createMetaRepo(storage),
    pushQueue: createPushQueueRepo(storage),
    rateEvents: createRateEventsRepo(storage),
    /** Runs `work` in one transaction (a savepoint inside another). */
    transaction<T>(work: () => Promise<T>): Promise<T> {
      return storage.transaction(work);
    },
    /** Whether the caller runs inside a transaction. */
    inTransaction: () => storage.inTransaction(),
    /** SQLite's statements at once, for the repositories' synchronous members (see Storage). */
    sqlNow: storage.sqlNow,
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
