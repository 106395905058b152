/** What the Chat route carries. A link ("chat/:id") brings only `id`. */
export type ChatParams = {
  id?: string;
  recipientId?: string;
  recipientUsername?: string;
  /** The name the navigation map gives the title parameter; read like `recipientUsername`. */
  title?: string;
};

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/** Route parameters come from links too, so only non-empty texts are taken. */
export function readChatParams(raw: unknown): ChatParams {
  if (typeof raw !== 'object' || raw === null) return {};
  const params = raw as Record<string, unknown>;
  return {
    id: text(params.id),
    recipientId: text(params.recipientId),
    recipientUsername: text(params.recipientUsername),
    title: text(params.title),
  };
}
