import { useEffect, useRef } from 'react';

import type { Chat } from '@/model/Chat';
import { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';

type Options = {
  chat: Chat;
  chatId: string | undefined;
  recipientId: string | undefined;
  known: boolean;
  connected: boolean;
  send: (chatId: string, lineIds: string[]) => void;
};

/**
 * After every update (not the first display) the other user's lines that are still Sent are
 * reported as read. The statuses change only with the hub's notice, so until it arrives each
 * update reports the same lines again.
 */
export function useReadReceipts({ chat, chatId, recipientId, known, connected, send }: Options) {
  const firstDisplay = useRef(true);
  useEffect(() => {
    if (firstDisplay.current) {
      firstDisplay.current = false;
      return;
    }
    if (!known || !connected || chatId === undefined || recipientId === undefined) return;
    const ids: string[] = [];
    for (const line of chat.chatLines) {
      if (
        line.sender?.id === recipientId &&
        line.status === ChatLineStatusEnum.Sent &&
        line.id !== undefined
      ) {
        ids.push(line.id);
      }
    }
    if (ids.length > 0) send(chatId, ids);
  });
}
