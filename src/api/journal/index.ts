export { Beverage, BeverageFlavor, type BeverageFields, type StoredBeverage } from '@/api/beverage';
export { createJournal, type Journal, type JournalPlatform } from './journal';
export type { BeverageFailure, BeverageFailureKind, OnAnswer, OnFailure } from './journalOutcome';
export { BEVERAGE_KEY_PREFIX } from './journalRecords';
export { REQUEST_TIMEOUT_MS, SECRET_INGREDIENT_KEY, UPLOAD_TIMEOUT_MS } from './journalRequests';
