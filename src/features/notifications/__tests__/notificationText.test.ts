/*
 * Checks that a notification's text is split into the name at its start and the remaining text,
 * with nothing but the name taken out.
 */
import { splitNotificationText } from '@/features/notifications/notificationText';

// In the ngozi case the name is trimmed but the rest is not: the two spaces before the name and
// the three after it join into five.
describe('the other user named at the start of a notification', () => {
  test.each([
    ['adaeze liked your profile.', 'adaeze', ' liked your profile.'],
    ['tunde just added you to favorites.', 'tunde', ' just added you to favorites.'],
    ['kemi_o just viewed your profile.', 'kemi_o', ' just viewed your profile.'],
    // Both kinds of words: the like rule decides.
    ['bola just liked the favorites you viewed', 'bola just', ' liked the favorites you viewed'],
    ['  ngozi   liked your photo twice', 'ngozi', '     liked your photo twice'],
    ['Your Mivo with ada was approved.', '', 'Your Mivo with ada was approved.'],
    // The words of a kind without its marker name nobody.
    ['Someone viewed your profile.', '', 'Someone viewed your profile.'],
    ['', '', ''],
  ])('%p names %p', (content, username, rest) => {
    expect(splitNotificationText(content)).toEqual({ username, rest });
  });
});
