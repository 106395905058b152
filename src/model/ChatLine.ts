/*
 * Holds one message with its sender, text, state and kind, and optionally the conversation around
 * it. Reading can nest, since a line may carry a Chat that carries lines of its own.
 */
import { BaseEntity } from './BaseEntity';
import { Chat } from './Chat';
import type { ChatLineStatusEnum } from './enums/ChatLineStatusEnum';
import type { ChatLineTypeEnum } from './enums/ChatLineTypeEnum';
import { asObject, readEntity, readNumber, readText } from './json';
import { User } from './User';

/** One message of a conversation. */
export class ChatLine extends BaseEntity {
  static readonly fields = ['sender', 'content', 'chat', 'status', 'type'] as const;

  sender: User | null;
  content?: string;
  chat: Chat | null;
  status?: ChatLineStatusEnum;
  type?: ChatLineTypeEnum;

  constructor(source?: unknown) {
    super(source);
    const json = asObject(source);
    this.sender = readEntity(json, 'sender', (s) => new User(s));
    this.content = readText(json, 'content');
    this.chat = readEntity(json, 'chat', (s) => new Chat(s));
    // Status and type are numbers cast to their enums without a range check, so a switch over them
    // needs a default branch.
    this.status = readNumber(json, 'status') as ChatLineStatusEnum | undefined;
    this.type = readNumber(json, 'type') as ChatLineTypeEnum | undefined;
  }
}
