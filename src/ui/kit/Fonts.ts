/** The family names the text styles ask for; `kitFonts` says which files serve them. */
export const Fonts = Object.freeze({
  Light: 'Gibson-Light',
  Regular: 'Gibson',
  SemiBold: 'Gibson-SemiBold',
});

export type FontName = keyof typeof Fonts;
