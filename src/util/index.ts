export { Helpers } from './Helpers';
export { addHours, getHourDifference } from './dateExtensions';
export { parseServiceDate } from './dates';
export { isNullOrEmpty } from './emptiness';
export { orderByDescending } from './listExtensions';
export { includesSubstring, isEmailAddress, leftPad, replaceLast } from './textExtensions';
