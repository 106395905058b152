import type { Position } from '../platform/types';
import type { CreditCard } from '../model/CreditCard';
import type { MivoTransaction } from '../model/MivoTransaction';

export type Continuation = () => void;

/**
 * Operations whose modules are not written yet, with the signatures their callers rely on.
 * Each does nothing (or answers empty) until its module takes the row over: delete the row
 * here and add the module to `createStore`.
 */
export type PendingOperations = {
  // location watcher
  _initializeLocationWatcher: (highAccuracy?: boolean) => void;
  _processLocationData: (position: Position, refresh?: boolean) => void;
  _clearGeolocationWatch: () => void;

  // meetings
  _handleCreateMivoTransaction: (mivo: MivoTransaction) => void;
  _handleUpdateMivoTransaction: (mivo: MivoTransaction, then?: Continuation) => void;

  // cards
  _handleAddOrUpdateEncryptedCreditCard: (card: CreditCard) => void;
  _handleDeleteEncryptedCreditCard: (cardId: string) => void;
};

const nothing = (): void => undefined;

export function pendingOperations(): PendingOperations {
  return {
    _initializeLocationWatcher: nothing,
    _processLocationData: nothing,
    _clearGeolocationWatch: nothing,

    _handleCreateMivoTransaction: nothing,
    _handleUpdateMivoTransaction: nothing,

    _handleAddOrUpdateEncryptedCreditCard: nothing,
    _handleDeleteEncryptedCreditCard: nothing,
  };
}
