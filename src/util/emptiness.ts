function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  // A value that went through string conversion somewhere on its way still means nothing.
  if (value === 'undefined') return true;
  return (typeof value === 'string' || Array.isArray(value)) && value.length === 0;
}

/**
 * Missing, null, "undefined", or a text or list of length 0. Optionally false counts as empty,
 * and a list whose every element is empty. Numbers (0 included) and objects never are.
 */
export function isNullOrEmpty(
  value: unknown,
  falseIsEmpty = false,
  listOfEmptiesIsEmpty = false,
): boolean {
  if (isEmptyValue(value)) return true;
  if (falseIsEmpty && value === false) return true;
  return listOfEmptiesIsEmpty && Array.isArray(value) && value.every(isEmptyValue);
}
