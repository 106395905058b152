/**
 * What service processes tell each other: a hub call for a user's connections, or news of
 * which users a process holds. Every message names the process that sent it.
 */
export type BusMessage =
  | { kind: 'user'; from: string; userId: string; method: string; args: unknown[] }
  | { kind: 'hello'; from: string }
  | { kind: 'holding'; from: string; userIds: string[]; full: boolean }
  | { kind: 'released'; from: string; userIds: string[] }
  | { kind: 'leaving'; from: string };

export type BusHandler = (message: BusMessage) => void;

/**
 * A broadcast channel between service processes. Messages from one sender arrive in the
 * order sent; a process does not hear its own messages. `onResync` fires after the channel
 * was lost and found again, when messages may have been missed.
 */
export interface Bus {
  readonly processId: string;
  publish(message: BusMessage): Promise<void>;
  subscribe(handler: BusHandler): void;
  onResync(handler: () => void): void;
  close(): Promise<void>;
}

/** Processes joined in memory, for tests of what runs above the bus. */
export function createMemoryBusNetwork() {
  const members = new Set<MemoryBus>();
  class MemoryBus implements Bus {
    private handlers: BusHandler[] = [];
    private resyncs: (() => void)[] = [];
    constructor(readonly processId: string) {}
    async publish(message: BusMessage): Promise<void> {
      const copy = JSON.parse(JSON.stringify(message)) as BusMessage;
      for (const member of members) {
        if (member !== this) queueMicrotask(() => member.deliver(copy));
      }
    }
    subscribe(handler: BusHandler): void {
      this.handlers.push(handler);
    }
    onResync(handler: () => void): void {
      this.resyncs.push(handler);
    }
    async close(): Promise<void> {
      members.delete(this);
    }
    deliver(message: BusMessage): void {
      for (const handler of this.handlers) handler(message);
    }
    resync(): void {
      for (const handler of this.resyncs) handler();
    }
  }
  return {
    join(processId: string): MemoryBus {
      const bus = new MemoryBus(processId);
      members.add(bus);
      return bus;
    },
  };
}

export function parseBusMessage(text: string): BusMessage | null {
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null) return null;
    const message = value as Partial<BusMessage>;
    if (typeof message.from !== 'string') return null;
    switch (message.kind) {
      case 'user':
        return typeof message.userId === 'string' &&
          typeof message.method === 'string' &&
          Array.isArray(message.args)
          ? (message as BusMessage)
          : null;
      case 'holding':
      case 'released':
        return Array.isArray(message.userIds) &&
          message.userIds.every((id) => typeof id === 'string')
          ? (message as BusMessage)
          : null;
      case 'hello':
      case 'leaving':
        return message as BusMessage;
      default:
        return null;
    }
  } catch {
    return null;
  }
}
