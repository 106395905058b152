/** The other user's name at the start of a notification, and the words that follow it. */
export type NotificationText = { username: string; rest: string };

const textBefore = (content: string, marker: string) => {
  const at = content.indexOf(marker);
  // Without the marker there is no name to find, rather than the whole text taken for one.
  return at < 0 ? '' : content.slice(0, at).trim();
};

/**
 * The service writes "<name> liked …", "<name> just added you to favorites." and "<name> just
 * viewed …"; a like wins when the words of both kinds are there.
 */
export function notificationUsername(content: string): string {
  let username = '';
  if (content.includes('favorites') || content.includes('viewed')) {
    username = textBefore(content, ' just');
  }
  if (content.includes('liked')) username = textBefore(content, ' liked');
  return username;
}

export function splitNotificationText(content: string): NotificationText {
  const username = notificationUsername(content);
  const at = username === '' ? -1 : content.indexOf(username);
  const rest = at < 0 ? content : content.slice(0, at) + content.slice(at + username.length);
  return { username, rest };
}
