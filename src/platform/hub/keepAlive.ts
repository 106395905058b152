import type { Clock, TimerHandle } from '@/platform/types';
import type { Negotiated } from './negotiateAnswer';

/** What the watchdog needs from the connection it watches. */
export type KeepAliveHost = {
  log(message: string): void;
  /** The current connection's negotiated timeouts; null when there is none. */
  timeouts(): Pick<Negotiated, 'keepAliveMs' | 'disconnectMs'> | null;
  isConnected(): boolean;
  /** The hub stayed silent for the whole keep-alive timeout: the socket counts as lost. */
  onTimedOut(): void;
  onSlow(): void;
  onPing(): void;
  /** The connection cannot be saved any more and ends with this error. */
  onExpired(error: Error): void;
};

/**
 * The connection's watchdog: a beat that checks the hub's silence while connected (slow
 * after two thirds of the keep-alive timeout, lost after all of it), a ping on its own
 * interval, and a limit on reconnecting set by the disconnect timeout.
 */
export class KeepAlive {
  private lastMessageAt = 0;
  private slowReported = false;
  private beat?: TimerHandle;
  private ping?: TimerHandle;
  private giveUp?: TimerHandle;

  constructor(
    private readonly clock: Clock,
    private readonly pingIntervalMs: number,
    private readonly host: KeepAliveHost,
  ) {}

  /** Anything the hub sends is a sign of life and ends a slow spell. */
  heard(): void {
    this.lastMessageAt = this.clock.now();
    this.slowReported = false;
  }

  /** A socket has just (re)opened: silence counts from now. */
  markAlive(): void {
    this.lastMessageAt = this.clock.now();
  }

  /** Starts the beat; the ping, once started, runs until stop(). */
  watch(): void {
    this.pause();
    const keepAliveMs = this.host.timeouts()?.keepAliveMs ?? null;
    if (keepAliveMs !== null) {
      this.beat = this.clock.setInterval(
        () => this.check(keepAliveMs),
        Math.max(50, keepAliveMs / 3),
      );
    }
    this.ping ??= this.clock.setInterval(() => this.host.onPing(), this.pingIntervalMs);
  }

  /** Stops the beat, as while reconnecting; the ping goes on. */
  pause(): void {
    this.clock.clearInterval(this.beat);
    this.beat = undefined;
  }

  /** Ends the connection if reconnecting has not succeeded within disconnectMs. */
  giveUpAfter(disconnectMs: number): void {
    this.giveUp = this.clock.setTimeout(() => {
      this.host.onExpired(
        new Error(
          `Couldn't reconnect within the configured timeout of ${disconnectMs} ms, disconnecting.`,
        ),
      );
    }, disconnectMs);
  }

  cancelGiveUp(): void {
    this.clock.clearTimeout(this.giveUp);
  }

  stop(): void {
    this.clock.clearInterval(this.beat);
    this.clock.clearInterval(this.ping);
    this.clock.clearTimeout(this.giveUp);
    this.beat = undefined;
    this.ping = undefined;
    this.giveUp = undefined;
  }

  /**
   * Timers freeze while the app is suspended; after a sleep longer than the hub keeps a
   * connection, reconnecting is pointless, so the connection ends at once.
   */
  outlivedByHub(): boolean {
    const timeouts = this.host.timeouts();
    if (!timeouts) return false;
    const limit = timeouts.disconnectMs + (timeouts.keepAliveMs ?? 0);
    const since = this.clock.now() - this.lastMessageAt;
    if (since <= limit) return false;
    this.host.onExpired(
      new Error(
        `The client has been inactive for ${since} ms, longer than the ${limit} ms the hub keeps a connection. Stopping the connection.`,
      ),
    );
    return true;
  }

  private check(keepAliveMs: number): void {
    if (!this.host.isConnected() || this.outlivedByHub()) return;
    const silent = this.clock.now() - this.lastMessageAt;
    if (silent >= keepAliveMs) {
      this.host.log('Keep alive timed out. Notifying transport that connection has been lost.');
      this.host.onTimedOut();
    } else if (silent >= (keepAliveMs * 2) / 3 && !this.slowReported) {
      this.slowReported = true;
      this.host.log('Keep alive has been missed, connection may be dead/slow.');
      this.host.onSlow();
    }
  }
}
