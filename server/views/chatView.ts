/*
 * Shapes chat rows for the API, with people nested as objects. A chat embeds its lines through the
 * same function that serves single lines, so both look alike.
 */
import type { ChatLineRow, ChatRow } from '../db/rows';
import { ChatLineType } from '../domain/enums';
import { rebaseUploadsUrl } from '../media/mediaPaths';
import type { Json } from './userView';

export function chatLineJson(line: ChatLineRow, origin: string | null): Json {
  // Only photo and audio content is rebased; text that happens to hold an address stays as
  // written.
  const media = line.type === ChatLineType.Photo || line.type === ChatLineType.Audio;
  return {
    id: line.id,
    createdDate: line.created_date,
    sender: { id: line.sender_id },
    content: media && origin ? rebaseUploadsUrl(line.content, origin) : line.content,
    chat: { id: line.chat_id },
    status: line.status,
    type: line.type,
  };
}

export function chatJson(
  chat: ChatRow,
  users: Map<string, Json>,
  lines: readonly ChatLineRow[],
  origin: string,
): Json {
  return {
    id: chat.id,
    createdDate: chat.created_date,
    userFrom: users.get(chat.user_from_id) ?? { id: chat.user_from_id },
    userTo: users.get(chat.user_to_id) ?? { id: chat.user_to_id },
    chatLines: lines.map((line) => chatLineJson(line, origin)),
  };
}
