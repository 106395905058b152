/** What the Chat route carries. A link ("chat/:id") brings only `id`. */
export type ChatParams = {
  id?: string;
  recipientId?: string;
  recipientUsername?: string;
  /** The name the navigation map gives the title parameter; read like `recipientUsername`. */
  title?: string;
};

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

// The service names conversations by GUID; anything else in a link ("undefined" from an old
// address, a cut-off id) names none, and the recipient, if the link has one, decides.
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Route parameters come from links too, so only non-empty texts are taken. */
export function readChatParams(raw: unknown): ChatParams {
  if (typeof raw !== 'object' || raw === null) return {};
  const params = raw as Record<string, unknown>;
  const id = text(params.id);
  return {
    id: id !== undefined && GUID.test(id) ? id : undefined,
    recipientId: text(params.recipientId),
    recipientUsername: text(params.recipientUsername),
    title: text(params.title),
  };
}

/**
 * The Chats tab's stack with the chat on top of the list, for a chat opened from another
 * screen: the back arrow and the tab then lead to the list, and the chat is always a fresh
 * screen rather than whichever chat the tab showed last.
 */
export function chatsTabWithChat(params: ChatParams) {
  // Unset fields stay out, so the address gets no "undefined" for them.
  const given = Object.fromEntries(
    Object.entries(params).filter(([, value]) => value !== undefined),
  ) as ChatParams;
  return {
    state: { index: 1, routes: [{ name: 'Chats' }, { name: 'Chat', params: given }] },
  };
}
