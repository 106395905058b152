import { useCallback, useContext, useSyncExternalStore } from 'react';

import type { User } from '@/model/User';
import type { StoreCore } from '@/store/core';
import { onlineOf, type Presence } from '@/store/presence';
import type { StoreState } from '@/store/state';
import { StoreHandleContext } from '@/store/StoreContext';

type Listener = () => void;

/**
 * One store subscription for every presence reader: a publish that leaves `presence` alone
 * (every chat line, every page of the feed) costs one comparison, however many cards are
 * mounted, and a presence change wakes only the readers of the ids whose mark changed.
 */
class PresenceChannel {
  private readonly listeners = new Map<string, Set<Listener>>();
  private seen: Presence;
  private stop: (() => void) | null = null;

  constructor(private readonly core: StoreCore<StoreState>) {
    this.seen = core.state.presence;
  }

  subscribe(userId: string, listener: Listener): () => void {
    if (this.stop === null) {
      this.seen = this.core.state.presence;
      this.stop = this.core.subscribe(this.published);
    }
    let readers = this.listeners.get(userId);
    if (!readers) {
      readers = new Set();
      this.listeners.set(userId, readers);
    }
    readers.add(listener);
    return () => {
      readers.delete(listener);
      if (readers.size === 0) this.listeners.delete(userId);
      if (this.listeners.size === 0) {
        this.stop?.();
        this.stop = null;
      }
    };
  }

  private readonly published = () => {
    const next = this.core.state.presence;
    const before = this.seen;
    if (next === before) return;
    this.seen = next;
    const woken: Listener[] = [];
    for (const [userId, readers] of this.listeners) {
      if (before.get(userId) !== next.get(userId)) woken.push(...readers);
    }
    for (const listener of woken) listener();
  };
}

const channels = new WeakMap<StoreCore<StoreState>, PresenceChannel>();

function channelOf(core: StoreCore<StoreState>): PresenceChannel {
  let channel = channels.get(core);
  if (!channel) {
    channel = new PresenceChannel(core);
    channels.set(core, channel);
  }
  return channel;
}

const noSubscription = () => () => undefined;

/**
 * The user's online flag as the store last heard it. The component draws again only when this
 * user's presence changes, so a presence event costs just the rows that show that user.
 */
export function useOnline(user: User | null | undefined): boolean | undefined {
  const handle = useContext(StoreHandleContext);
  if (handle === null) throw new Error('useOnline() is used outside a StoreProvider.');
  const { core } = handle;
  const userId = user?.id;
  const subscribe = useCallback(
    (listener: Listener) =>
      userId === undefined ? noSubscription() : channelOf(core).subscribe(userId, listener),
    [core, userId],
  );
  const read = () => onlineOf(core.state.presence, user);
  return useSyncExternalStore(subscribe, read, read);
}
