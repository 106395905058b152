import { Chat } from '@/model/Chat';
import { ChatLine } from '@/model/ChatLine';
import { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import { ChatLineTypeEnum } from '@/model/enums/ChatLineTypeEnum';
import { User } from '@/model/User';
import { newGuid } from '@/util/guid';

/**
 * A line as composed on this phone: its own id (the service's key for it, so a resend is
 * never a second line), the text exactly as typed (emoji as characters; the store writes short
 * names for the wire), Unsent until the service has it.
 */
export function newTextLine(
  chatId: string,
  senderId: string,
  text: string,
  now: number,
  random?: () => number,
): ChatLine {
  const line = new ChatLine({
    id: newGuid(random),
    createdDate: new Date(now).toISOString(),
    type: ChatLineTypeEnum.Text,
    status: ChatLineStatusEnum.Unsent,
    content: text,
  });
  line.sender = new User({ id: senderId });
  line.chat = new Chat({ id: chatId });
  return line;
}
