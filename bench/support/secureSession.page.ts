// Runs in the page: reads and writes a session through the app's own web secure store, so a
// fresh browser context can start signed in without knowing how the store seals its values.
import { secureStore } from '../../src/platform/secureStore/secureStore.web';
import {
  BOTTLE_KEY,
  BOTTLE_OPENER_KEY,
  SECRET_INGREDIENT_EXPIRY_KEY,
  SECRET_INGREDIENT_KEY,
} from '../../src/features/onboarding/operations/sessionKeys';

const keys = [SECRET_INGREDIENT_KEY, SECRET_INGREDIENT_EXPIRY_KEY, BOTTLE_KEY, BOTTLE_OPENER_KEY];

async function read(): Promise<Record<string, string>> {
  const values: Record<string, string> = {};
  for (const key of keys) {
    const value = await secureStore.getItem(key);
    if (value !== null) values[key] = value;
  }
  return values;
}

async function write(values: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(values)) await secureStore.setItem(key, value);
}

Object.assign(globalThis, { benchSecureSession: { read, write } });
