// Swatches of the hair and eye colour pickers, keyed by label. "Grey" is a hair colour and
// "Gray" an eye colour, so both are here.
const SWATCHES: ReadonlyMap<string, string> = new Map([
  ['Black', '#000000'],
  ['Brown', '#A0522D'],
  ['Blonde', '#FBF6D9'],
  ['Grey', '#DCDCDC'],
  ['Red', '#DC143C'],
  ['Silver', '#C0C0C0'],
  ['White', '#FFFFFF'],
  ['Other', 'OTHER'],
  ['None', 'NONE'],
  ['Blue', '#A1CAF1'],
  ['Hazel', '#776536'],
  ['Green', '#19A337'],
  ['Gray', '#778899'],
]);

export function getColorCode(label: string | undefined): string | undefined {
  return label === undefined ? undefined : SWATCHES.get(label);
}
