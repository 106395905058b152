import type { Bus } from './bus';
import { ClusterPresence } from './clusterPresence';

export type HubClusterOptions = {
  /** Calls a client method on this process's bound connections of the user. */
  deliver(userId: string, method: string, args: unknown[]): void;
  /** Users this process holds at least one bound connection of. */
  localUsers(): Iterable<string>;
  /** Users left offline by a process that vanished, for this process to announce. */
  onOrphaned(userIds: string[]): void;
  log?: (line: string) => void;
  heartbeatMs?: number;
};

/**
 * One service process's part in a hub served by several: hub calls for a user go to every
 * process (each delivers to the connections it holds), and presence counts a user online
 * while any process holds them.
 */
export class HubCluster {
  private readonly presence: ClusterPresence;

  constructor(
    private readonly bus: Bus,
    options: HubClusterOptions,
  ) {
    this.presence = new ClusterPresence(bus, {
      localUsers: options.localUsers,
      onOrphaned: options.onOrphaned,
      heartbeatMs: options.heartbeatMs,
    });
    bus.subscribe((message) => {
      if (message.kind === 'user') options.deliver(message.userId, message.method, message.args);
    });
    this.log = options.log ?? (() => undefined);
  }

  private readonly log: (line: string) => void;

  start(): void {
    this.presence.start();
  }

  async stop(): Promise<void> {
    await this.presence.stop();
    await this.bus.close();
  }

  relay(userId: string, method: string, args: unknown[]): void {
    this.bus
      .publish({ kind: 'user', from: this.bus.processId, userId, method, args })
      .catch((error: Error) => this.log(`hub relay to other processes failed: ${error.message}`));
  }

  heldElsewhere(userId: string): boolean {
    return this.presence.heldElsewhere(userId);
  }

  taken(userId: string): void {
    this.presence.taken(userId);
  }

  released(userId: string): void {
    this.presence.released(userId);
  }
}
