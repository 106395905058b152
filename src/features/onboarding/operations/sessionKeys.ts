// The secure-store keys of a session, and the outcome types the session modules share.

export { SECRET_INGREDIENT_EXPIRY_KEY, SECRET_INGREDIENT_KEY } from '@/api/journal';
export const BOTTLE_KEY = 'liquidBottle';
export const BOTTLE_OPENER_KEY = 'liquidBottleOpener';
/** Part of every key under which the journal keeps a request it has not sent yet. */
export const BEVERAGE_KEY_PART = 'liquidBeverage';

export { TOKEN_LIFETIME_DAYS } from '@/features/onboarding/sessionLifetime';
export const HOUR_MS = 3_600_000;

/** How the gate ended: on a branch, or on the splash because the service gave no answer. */
export type GateOutcome = 'LocationPermission' | 'AuthStack' | 'AppStack' | 'unreachable';
