import type { Bus, BusMessage } from './bus';

export type ClusterPresenceOptions = {
  /** Users whose connections this process holds bound, asked for at each heartbeat. */
  localUsers: () => Iterable<string>;
  /** Users who went offline because the process holding them vanished; this process tells. */
  onOrphaned: (userIds: string[]) => void;
  heartbeatMs?: number;
  /** A process not heard from for this long is taken for dead. */
  expireMs?: number;
  now?: () => number;
};

type Peer = { users: Set<string>; seenAt: number };

/**
 * Which users other service processes hold, learnt from their messages on the bus: each
 * process says when it takes or lets go of a user, repeats its whole list at every heartbeat,
 * and answers a newcomer's hello with it. A user is online while any process holds them.
 */
export class ClusterPresence {
  private readonly peers = new Map<string, Peer>();
  private readonly heartbeatMs: number;
  private readonly expireMs: number;
  private readonly now: () => number;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly bus: Bus,
    private readonly options: ClusterPresenceOptions,
  ) {
    this.heartbeatMs = options.heartbeatMs ?? 5_000;
    this.expireMs = options.expireMs ?? 3 * this.heartbeatMs;
    this.now = options.now ?? Date.now;
    bus.subscribe((message) => this.receive(message));
    bus.onResync(() => this.start());
  }

  /** Announces this process and asks the others for their lists; heartbeats from then on. */
  start(): void {
    this.publish({ kind: 'hello', from: this.bus.processId });
    this.heartbeat();
    if (!this.timer) {
      this.timer = setInterval(() => this.tick(), this.heartbeatMs);
      this.timer.unref?.();
    }
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.bus.publish({ kind: 'leaving', from: this.bus.processId }).catch(() => undefined);
  }

  /** True when another live process holds the user. */
  heldElsewhere(userId: string): boolean {
    for (const peer of this.peers.values()) if (peer.users.has(userId)) return true;
    return false;
  }

  /** This process took its first bound connection of the user. */
  taken(userId: string): void {
    this.publish({ kind: 'holding', from: this.bus.processId, userIds: [userId], full: false });
  }

  /** This process let go of its last bound connection of the user. */
  released(userId: string): void {
    this.publish({ kind: 'released', from: this.bus.processId, userIds: [userId] });
  }

  /** Drops processes not heard from in time; runs with each heartbeat. */
  tick(): void {
    this.heartbeat();
    const deadline = this.now() - this.expireMs;
    for (const [processId, peer] of [...this.peers]) {
      if (peer.seenAt < deadline) this.drop(processId);
    }
  }

  private heartbeat(): void {
    const userIds = [...this.options.localUsers()];
    this.publish({ kind: 'holding', from: this.bus.processId, userIds, full: true });
  }

  private receive(message: BusMessage): void {
    if (message.kind === 'user') return;
    if (message.kind === 'leaving') {
      this.peers.delete(message.from);
      return;
    }
    const peer = this.peers.get(message.from) ?? { users: new Set<string>(), seenAt: 0 };
    peer.seenAt = this.now();
    this.peers.set(message.from, peer);
    if (message.kind === 'hello') {
      this.heartbeat();
    } else if (message.kind === 'holding') {
      if (message.full) peer.users = new Set(message.userIds);
      else for (const id of message.userIds) peer.users.add(id);
    } else {
      for (const id of message.userIds) peer.users.delete(id);
    }
  }

  // Of the processes still alive, the one with the smallest id tells, so it is told once.
  private drop(processId: string): void {
    const peer = this.peers.get(processId);
    this.peers.delete(processId);
    if (!peer) return;
    const live = [this.bus.processId, ...this.peers.keys()].sort();
    if (live[0] !== this.bus.processId) return;
    const local = new Set(this.options.localUsers());
    const orphaned = [...peer.users].filter((id) => !local.has(id) && !this.heldElsewhere(id));
    if (orphaned.length > 0) this.options.onOrphaned(orphaned);
  }

  private publish(message: BusMessage): void {
    void this.bus.publish(message).catch(() => undefined);
  }
}
