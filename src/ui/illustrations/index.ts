export { AddPhotoIllustration } from './AddPhotoIllustration';
export { ChatIllustration } from './ChatIllustration';
export { DiscoverIllustration } from './DiscoverIllustration';
export { EmailIllustration } from './EmailIllustration';
export type { IllustrationProps } from './illustrationProps';
export { LocationAccessIcon } from './LocationAccessIcon';
export { MivoIllustration } from './MivoIllustration';
