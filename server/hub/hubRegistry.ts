import { randomBytes, randomUUID } from 'node:crypto';

import type { HubCluster } from '../cluster/hubCluster';
import { invocationText } from './frames';
import type { HubSettings } from './options';
import { ServerConnection } from './serverConnection';
import type { HubDeps } from './types';

export const hubName = 'chatHub';

/**
 * All live connections, by id, by connection token and by bound user, and the presence
 * that follows from them: a user is online while at least one of their connections is bound.
 */
export class HubRegistry {
  private readonly byToken = new Map<string, ServerConnection>();
  private readonly byUser = new Map<string, Set<ServerConnection>>();
  private readonly boundByUser = new Map<string, Set<ServerConnection>>();
  /** Set when other processes serve the same hub. */
  cluster: HubCluster | null = null;

  constructor(
    private readonly deps: HubDeps,
    private readonly settings: HubSettings,
  ) {}

  /** A new connection for an authenticated user, or null when they hold too many. */
  open(userId: string, hubs: ReadonlySet<string>, origin: string): ServerConnection | null {
    const mine = this.byUser.get(userId) ?? new Set<ServerConnection>();
    if (mine.size >= this.settings.maxConnectionsPerUser) return null;
    const token = randomBytes(32).toString('base64url');
    const connection = new ServerConnection(
      randomUUID(),
      token,
      userId,
      hubs,
      origin,
      this.settings,
      (expired) => {
        this.settings.log(`hub connection ${expired.id} timed out`);
        this.close(expired);
      },
    );
    mine.add(connection);
    this.byUser.set(userId, mine);
    this.byToken.set(token, connection);
    return connection;
  }

  find(token: string): ServerConnection | undefined {
    return this.byToken.get(token);
  }

  /** Binds a connection to its user; the user's first bound connection makes them online. */
  bind(connection: ServerConnection): void {
    if (connection.bound || connection.ended) return;
    connection.bound = true;
    const bound = this.boundByUser.get(connection.userId) ?? new Set<ServerConnection>();
    bound.add(connection);
    this.boundByUser.set(connection.userId, bound);
    if (bound.size !== 1) return;
    const elsewhere = this.cluster?.heldElsewhere(connection.userId) ?? false;
    this.cluster?.taken(connection.userId);
    if (!elsewhere) this.announce(connection.userId, true);
  }

  /** Ends a connection (abort or expiry); the user's last bound one makes them offline. */
  close(connection: ServerConnection): void {
    if (connection.ended) return;
    connection.end();
    this.byToken.delete(connection.token);
    const mine = this.byUser.get(connection.userId);
    mine?.delete(connection);
    if (mine?.size === 0) this.byUser.delete(connection.userId);
    if (!connection.bound) return;
    const bound = this.boundByUser.get(connection.userId);
    bound?.delete(connection);
    if (bound?.size === 0) {
      this.boundByUser.delete(connection.userId);
      this.cluster?.released(connection.userId);
      if (!this.cluster?.heldElsewhere(connection.userId)) this.announce(connection.userId, false);
    }
  }

  isOnline(userId: string): boolean {
    return this.boundByUser.has(userId) || (this.cluster?.heldElsewhere(userId) ?? false);
  }

  /** Calls a client method on every bound connection of the user, in every process. */
  sendToUser(userId: string, method: string, args: unknown[]): void {
    this.sendToUsers([userId], method, args);
  }

  /**
   * Calls a client method on every bound connection of each user (a user named twice gets it
   * once), in every process. The invocation is serialised once for all of them.
   */
  sendToUsers(userIds: readonly string[], method: string, args: unknown[]): void {
    let text: string | null = null;
    for (let index = 0; index < userIds.length; index += 1) {
      const userId = userIds[index];
      if (userIds.indexOf(userId) !== index) continue;
      const bound = this.boundByUser.get(userId);
      if (bound) {
        text ??= invocationText({ H: hubName, M: method, A: args });
        for (const connection of bound) connection.push(hubName, text);
      }
      this.cluster?.relay(userId, method, args);
    }
  }

  /** Calls a client method on the user's bound connections this process holds. */
  deliverHere(userId: string, method: string, args: unknown[]): void {
    const bound = this.boundByUser.get(userId);
    if (!bound) return;
    const text = invocationText({ H: hubName, M: method, A: args });
    for (const connection of bound) connection.push(hubName, text);
  }

  boundUsers(): Iterable<string> {
    return this.boundByUser.keys();
  }

  /** Users the process that held them can no longer announce: it went away. */
  orphaned(userIds: string[]): void {
    for (const userId of userIds) {
      if (!this.boundByUser.has(userId)) this.announce(userId, false);
    }
  }

  sendToConnection(connection: ServerConnection, method: string, args: unknown[]): void {
    connection.push(hubName, invocationText({ H: hubName, M: method, A: args }));
  }

  each(visit: (connection: ServerConnection) => void): void {
    for (const connection of this.byToken.values()) visit(connection);
  }

  /** Shutdown: ends every connection; users are recorded offline without telling anyone. */
  closeAll(): Promise<void> {
    const users = [...this.boundByUser.keys()];
    for (const connection of [...this.byToken.values()]) connection.end();
    this.byToken.clear();
    this.byUser.clear();
    this.boundByUser.clear();
    for (const userId of users) {
      if (this.cluster?.heldElsewhere(userId)) continue;
      void this.guard(() => this.deps.setOnline(userId, false));
    }
    return this.settled();
  }

  /** Presence writes still under way (a stop waits for them before the database closes). */
  settled(): Promise<void> {
    return Promise.all([...this.writes]).then(() => undefined);
  }

  private announce(userId: string, online: boolean): void {
    const method = online ? 'notifyUserConnected' : 'notifyUserDisconnected';
    void this.guard(async () => {
      await this.guard(() => this.deps.setOnline(userId, online));
      let partners: string[] = [];
      await this.guard(async () => {
        partners = await this.deps.chatPartnerIds(userId);
      });
      for (const partner of new Set(partners)) {
        if (partner !== userId) this.sendToUser(partner, method, [userId]);
      }
    });
  }

  private readonly writes = new Set<Promise<void>>();

  // Presence runs from timers and aborts, outside any caller who could be told of a failure.
  private guard(step: () => Promise<void>): Promise<void> {
    const write = step().catch((error: unknown) => {
      this.settings.log(`hub presence update failed: ${(error as Error).message}`);
    });
    this.writes.add(write);
    void write.finally(() => this.writes.delete(write));
    return write;
  }
}
