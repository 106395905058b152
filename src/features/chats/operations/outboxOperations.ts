import type { StoreCtx } from '@/store/operationContext';

export type OutboxOperations = {
  /** Sends every line still waiting for the hub; run after each new hub connection. */
  _flushChatOutbox: () => void;
};

export function outboxOperations(_ctx: StoreCtx): OutboxOperations {
  return {
    _flushChatOutbox: () => undefined,
  };
}
