/** The one dark palette every screen draws with. */
export const Colors = Object.freeze({
  textColor: '#ffffff',
  blueCharcoal: '#01061D',
  royalBlue: '#473DED',
  violetRed: '#FB3987',
  sulu: '#B7ED61',
  dodgerBlue: '#3497FD',
  tickleMePink: '#FE7694',
  balticSea: '#1A1920',
  balticSea2: '#16141A',
  balticSea3: '#222129',
  balticSea4: '#201F26',
  imperialRed: '#ED2939',
  goldenTainoi: '#FFCB5B',
});

export type ColorName = keyof typeof Colors;

/** The four accents of the decorator strip and the activity dots, left to right. */
export const accentColors = [Colors.violetRed, Colors.sulu, Colors.dodgerBlue, Colors.royalBlue];
