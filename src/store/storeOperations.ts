import type { ConnectivityOperations } from '../service/connectivity';
import type { BasicOperations } from './basics';
import type { PendingOperations } from './pendingOperations';

/**
 * The store's whole operation table. Each module declares the type of what it returns and is
 * added here, so the table stays checkable while modules call each other through `ctx.ops`.
 */
export type StoreOperations = BasicOperations & ConnectivityOperations & PendingOperations;
