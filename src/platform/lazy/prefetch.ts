/** On a device every kind is in the one bundle: nothing to fetch ahead. */
export function prefetchLaterKinds(): void {}
