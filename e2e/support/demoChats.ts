/*
 * Finds the id of the demo conversation by logging in to the service over HTTP as one user and
 * searching that user's chats for the other.
 */
import { demoAccounts } from '../../server/seed/demoAccounts';

const ada = demoAccounts.adaeze;
const tunde = demoAccounts.tunde;

/** The seeded conversation of the two demo users, as the service lists it for Adaeze. */
export async function seededChatId(origin: string): Promise<string> {
  const login = await fetch(`${origin}/api/v1/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: ada.username, password: ada.password }),
  });
  const { target: token } = (await login.json()) as { target: string };
  const listed = await fetch(`${origin}/api/v1/users/self/chats`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const chats = (await listed.json()) as {
    id: string;
    userFrom: { username: string };
    userTo: { username: string };
  }[];
  // Either user may stand as userFrom, so both ends are compared with Tunde's name; the first
  // match is taken.
  const seeded = chats.find((chat) =>
    [chat.userFrom.username, chat.userTo.username].includes(tunde.username),
  );
  if (!seeded) throw new Error('The demo data holds no conversation of adaeze and tunde.');
  return seeded.id;
}
