import { createAccountsRepo } from './accountsRepo';
import { createChatsRepo } from './chatsRepo';
import type { Db } from './database';
import { createIdempotencyRepo } from './idempotencyRepo';
import { createMediaRepo } from './mediaRepo';
import { createMetaRepo } from './metaRepo';
import { createMivosRepo } from './mivosRepo';
import { createNotificationsRepo } from './notificationsRepo';
import { createPushQueueRepo } from './pushQueueRepo';
import { createRateEventsRepo } from './rateEventsRepo';
import { createRelationsRepo } from './relationsRepo';
import { createUsersRepo } from './usersRepo';

/** Everything the routes may ask of storage; nothing above this layer writes SQL. */
export function createRepositories(db: Db) {
  return {
    users: createUsersRepo(db),
    media: createMediaRepo(db),
    relations: createRelationsRepo(db),
    notifications: createNotificationsRepo(db),
    chats: createChatsRepo(db),
    mivos: createMivosRepo(db),
    accounts: createAccountsRepo(db),
    idempotency: createIdempotencyRepo(db),
    meta: createMetaRepo(db),
    pushQueue: createPushQueueRepo(db),
    rateEvents: createRateEventsRepo(db),
    transaction<T>(work: () => T): T {
      return db.transaction(work)();
    },
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
