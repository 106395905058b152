export { expoClipboard as clipboard } from './expoClipboard';
