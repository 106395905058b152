// The cut icon font; on a device it is read from the app binary.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const iconFont: number = require('./MivoIcons.ttf');
