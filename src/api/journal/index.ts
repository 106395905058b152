export { Beverage, BeverageFlavor, type BeverageFields, type StoredBeverage } from '@/api/beverage';
export {
  createJournal,
  type Journal,
  type JournalPlatform,
  type ReplayRefusal,
  type ReplayRefusalListener,
} from './journal';
export { REPLAY_FIRST_DELAY_MS, REPLAY_MAX_DELAY_MS } from './journalBackoff';
export {
  isNotYet,
  type BeverageFailure,
  type BeverageFailureKind,
  type OnAnswer,
  type OnFailure,
} from './journalOutcome';
export { BEVERAGE_KEY_PREFIX } from './journalRecords';
export {
  REQUEST_TIMEOUT_MS,
  SECRET_INGREDIENT_EXPIRY_KEY,
  SECRET_INGREDIENT_KEY,
  UPLOAD_TIMEOUT_MS,
} from './journalRequests';
