const HEX = '0123456789abcdef';

/**
 * A version-4 style GUID in lower case. Message ids need to be unique, not secret, so the
 * ordinary generator will do; tests may pass their own.
 */
export function newGuid(random: () => number = Math.random): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (slot) => {
    const digit = Math.floor(random() * 16) & 15;
    return HEX[slot === 'x' ? digit : (digit & 3) | 8];
  });
}
