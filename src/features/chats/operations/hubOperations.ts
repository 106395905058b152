import type { ChatLine } from '@/model/ChatLine';
import { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import { createHubConnection, type HubConnection, type HubProxy } from '@/platform/hub';
import type { TimerHandle } from '@/platform/types';
import { createConstants } from '@/api/constants';
import { SECRET_INGREDIENT_KEY } from '@/api/journal';
import type { StoreCtx } from '@/store/operationContext';
import { chatIdOf, mergeLine, readHubChatLine, withStatus } from '@/features/chats/chatLines';
import { hubLog, hubTraceFrames } from '@/features/chats/hubLog';
import { withPresence } from '@/features/chats/presence';

export const HUB_NAME = 'chatHub';
/** The wait before the first retry of a failed start; each further failure doubles it. */
export const HUB_RETRY_FIRST_MS = 1000;
export const HUB_RETRY_MAX_MS = 30_000;

/**
 * The wait before the retry that follows `failures` failed starts: doubling from the first
 * wait up to the cap, less up to a fifth at random, so phones cut off together do not all
 * come back at the same moment.
 */
export function hubRetryDelayMs(failures: number, random: () => number): number {
  const nominal = Math.min(HUB_RETRY_MAX_MS, HUB_RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(nominal * (1 - 0.2 * random()));
}

export type HubOperations = {
  _initializeSignalR: () => void;
  _startSignalRConnection: () => void;
  _stopSignalRConnection: () => void;
  _handleSignalRErrors: () => void;
  _handleSignalRDisconnection: () => void;
  _registerNewMessageEventHandler: (handler: (line: ChatLine) => void) => void;
  /** One hub call; rejects when there is no connection to make it on or the hub refuses it. */
  _invokeHub: (method: string, ...args: unknown[]) => Promise<unknown>;
  _handleSendMessage: (line: ChatLine) => void;
  _handleSendMedia: (line: ChatLine) => void;
  _handleDeleteMessage: (chatId: string, lineId: string) => void;
  _handleSendChatlineRead: (chatId: string, lineIds: string[]) => void;
  _getChatRecipientUserId: (chatId: string) => string | undefined;
  _changeUserConnectionStatus: (userId: string, online: boolean) => void;
  // What the hub calls on the client; arguments come off the wire, so they are checked.
  onConnected: (first: unknown, connectionId: unknown) => void;
  notifyUserConnected: (userId: unknown) => void;
  notifyUserDisconnected: (userId: unknown) => void;
  sendMessage: (line: unknown) => void;
  deleteMessage: (chatId: unknown, lineId: unknown) => void;
  sendUserIsTyping: (...args: unknown[]) => void;
  sendChatlineRead: (chatId: unknown, lineIds: unknown) => void;
  refreshNotifications: () => void;
};

const INCOMING = [
  'onConnected',
  'notifyUserConnected',
  'notifyUserDisconnected',
  'sendMessage',
  'deleteMessage',
  'sendUserIsTyping',
  'sendChatlineRead',
  'refreshNotifications',
] as const;

const isId = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function hubOperations(
  ctx: StoreCtx,
  animateLayout: () => void = () => undefined,
): HubOperations {
  const { core, platform } = ctx;
  const { signalr } = createConstants(ctx.settings);

  let connection: HubConnection | null = null;
  let proxy: HubProxy | null = null;
  let detach: (() => void)[] = [];
  let onNewMessage: ((line: ChatLine) => void) | undefined;
  // Set from sign-in (the hub's start) to logout: no start or retry runs outside it.
  let wanted = false;
  let startingFor: HubConnection | null = null;
  let retry: TimerHandle | undefined;
  // Failed starts since the last connection: they set the wait before the next retry.
  let failures = 0;
  // Lines reported read on the current connection: a new connection or a reconnect may have
  // lost the notice, so it starts empty again.
  let readReported = new Set<string>();
  // Read from the secure store before every start; the hub binds the connection to its user.
  let token: string | null = null;

  const publishChats = () => core.setState((state) => ({ chats: [...state.chats] }));
  const findChat = (chatId: string) => core.state.chats.find((chat) => chat.id === chatId);

  const cancelRetry = () => {
    platform.clock.clearTimeout(retry);
    retry = undefined;
  };

  // One retry pending at most, and none while a start runs (its outcome decides) or once the
  // connection is up again.
  const scheduleRetry = () => {
    const state = connection?.state;
    if (startingFor !== null || state === 'connected' || state === 'reconnecting') return;
    cancelRetry();
    failures += 1;
    retry = platform.clock.setTimeout(
      () => {
        retry = undefined;
        ctx.ops._startSignalRConnection();
      },
      hubRetryDelayMs(failures, () => platform.random.random()),
    );
  };

  /** A new connection or a reconnect: up again, and whatever the gap held is fetched. */
  const onHubUp = (current: HubConnection) => {
    failures = 0;
    readReported = new Set();
    animateLayout();
    core.setState({ signalRConnectionId: current.id, signalRConnected: true });
    // The hub is up: the conversations' reloads held for it may go, a few at a time.
    ctx.ops._releaseChatReloads();
    // Lines the other side sent while the hub was away reach the list and the open chat.
    ctx.ops._getChatsData(true);
    ctx.ops._flushChatOutbox();
  };

  const readToken = () =>
    platform.secure.getItem(SECRET_INGREDIENT_KEY).catch((): string | null => null);

  const invokeHub = (method: string, ...args: unknown[]): Promise<unknown> => {
    const current = proxy;
    if (!current) return Promise.reject(new Error('The chat hub is not connected.'));
    return current.invoke(method, ...args);
  };

  const invoke = (method: string, ...args: unknown[]) => {
    if (!proxy) return;
    // Fire and forget: chat lines that must arrive go through the outbox instead.
    invokeHub(method, ...args).catch((error: unknown) => {
      hubLog?.(`SignalR: ${method} failed: ${error instanceof Error ? error.message : 'unknown'}`);
    });
  };

  const withRecipient = (chatId: string) => ({
    me: core.state.user.id,
    recipient: ctx.ops._getChatRecipientUserId(chatId),
  });

  const changeLines = (
    chatId: unknown,
    lineIds: readonly unknown[],
    status: ChatLineStatusEnum,
  ) => {
    if (!isId(chatId)) return;
    const chat = findChat(chatId);
    if (!chat) return;
    const ids = new Set(lineIds.filter(isId));
    chat.chatLines = withStatus(chat.chatLines, ids, status);
    publishChats();
  };

  /** A new connection and proxy with the eight handlers, the error and the disconnection handling. */
  const build = () => {
    const created = createHubConnection({
      url: signalr,
      transport: platform.hub,
      accessToken: () => token,
      log: hubLog,
      traceFrames: hubTraceFrames,
      clock: platform.clock,
    });
    const createdProxy = created.createHubProxy(HUB_NAME);
    for (const method of INCOMING) {
      createdProxy.on(method, (...args: unknown[]) => {
        if (connection !== created) return;
        (ctx.ops[method] as (...a: unknown[]) => void)(...args);
      });
    }
    connection = created;
    proxy = createdProxy;
    ctx.ops._handleSignalRErrors();
    ctx.ops._handleSignalRDisconnection();
  };

  /**
   * The retry of a failed start gets a fresh connection with the same handlers, so nothing
   * the failed attempt left behind (listeners, a late answer) reaches the next one.
   */
  const replaceFailed = () => {
    for (const off of detach) off();
    detach = [];
    build();
  };

  return {
    _initializeSignalR: () => {
      // A connection left over from an earlier sign-in is ended first.
      if (connection) ctx.ops._stopSignalRConnection();
      wanted = true;
      build();
      ctx.ops._startSignalRConnection();
    },

    _startSignalRConnection: () => {
      const current = connection;
      // At most one start in flight; its outcome decides whether a retry follows. A connection
      // that is up or reconnecting needs no start.
      if (!current || !wanted || startingFor === current) return;
      if (current.state === 'connected' || current.state === 'reconnecting') return;
      cancelRetry();
      startingFor = current;
      const settled = () => {
        if (startingFor === current) startingFor = null;
        return connection === current && wanted;
      };
      void readToken().then(async (stored) => {
        // Signed out in the meantime, or replaced: nothing to start and nothing to retry.
        if (connection !== current || !wanted || !stored) {
          settled();
          return;
        }
        token = stored;
        try {
          await current.start();
        } catch {
          if (!settled()) return;
          // The reloads do not wait for the retries.
          ctx.ops._releaseChatReloads();
          replaceFailed();
          scheduleRetry();
          return;
        }
        if (!settled()) return;
        cancelRetry();
        // The hub binds the connection to the user first; it answers in order, so the reload
        // and the outbox that follow are sent on a named connection.
        invoke('connect', core.state.user.id);
        onHubUp(current);
      });
    },

    _stopSignalRConnection: () => {
      wanted = false;
      cancelRetry();
      failures = 0;
      readReported = new Set();
      const current = connection;
      if (!current) return;
      // The disconnected event this raises sees `wanted` cleared and schedules nothing.
      current.stop();
      for (const off of detach) off();
      detach = [];
      connection = null;
      proxy = null;
      startingFor = null;
      token = null;
    },

    _handleSignalRErrors: () => {
      const current = connection;
      if (!current) return;
      detach.push(
        current.on('error', () => {
          if (connection === current) ctx.ops._startSignalRConnection();
        }),
      );
    },

    _handleSignalRDisconnection: () => {
      const current = connection;
      if (!current) return;
      detach.push(
        // Invocations are refused while the client reconnects: screens must not send then.
        current.on('reconnecting', () => {
          if (connection === current) core.setState({ signalRConnected: false });
        }),
        current.on('reconnected', () => {
          if (connection === current && wanted) onHubUp(current);
        }),
        current.on('disconnected', () => {
          if (connection !== current) return;
          core.setState({ signalRConnected: false }, () => {
            // An empty id means logout has reset the store: no connection is wanted. A
            // disconnection that came with an error (a reconnect the hub refused, among
            // others) has already started a fresh connection, and no retry is added to it.
            if (core.state.signalRConnectionId !== '' && wanted && connection === current) {
              scheduleRetry();
            }
          });
        }),
      );
    },

    _registerNewMessageEventHandler: (handler) => {
      onNewMessage = handler;
    },

    _invokeHub: invokeHub,

    // Own lines go through the outbox, which keeps them until the service has them.
    _handleSendMessage: (line) => ctx.ops._queueChatLine(line),

    _handleSendMedia: (line) => ctx.ops._queueChatLine(line),

    _handleDeleteMessage: (chatId, lineId) => {
      const { me, recipient } = withRecipient(chatId);
      invoke('deleteMessage', chatId, me, recipient, lineId);
    },

    _handleSendChatlineRead: (chatId, lineIds) => {
      // Each line once per connection: a screen reports what it shows on every render.
      if (connection?.state !== 'connected') return;
      const fresh = [...new Set(lineIds)].filter((id) => !readReported.has(id));
      if (fresh.length === 0) return;
      for (const id of fresh) readReported.add(id);
      const { me, recipient } = withRecipient(chatId);
      invoke('sendChatlineRead', chatId, me, recipient, fresh);
    },

    _getChatRecipientUserId: (chatId) => {
      const chat = findChat(chatId);
      if (!chat) return undefined;
      const meId = core.state.user.id;
      return chat.userFrom?.id !== meId ? chat.userFrom?.id : chat.userTo?.id;
    },

    _changeUserConnectionStatus: (userId, online) =>
      core.setState((state) => withPresence(state, userId, online)),

    onConnected: (_first, connectionId) => {
      // Only a connection that is up may say so; a late frame must not hide the banner.
      if (!isId(connectionId) || connection?.state !== 'connected') return;
      core.setState({ signalRConnectionId: connectionId, signalRConnected: true });
    },

    notifyUserConnected: (userId) => {
      if (isId(userId)) ctx.ops._changeUserConnectionStatus(userId, true);
    },

    notifyUserDisconnected: (userId) => {
      if (isId(userId)) ctx.ops._changeUserConnectionStatus(userId, false);
    },

    sendMessage: (raw) => {
      const line = readHubChatLine(raw);
      if (!line) return;
      // The echo of an own line: the service holds it, and this copy takes its place below.
      ctx.ops._confirmChatLine(line);
      const chatId = chatIdOf(line) ?? '';
      try {
        onNewMessage?.(line);
      } catch {
        // The screen's trouble must not keep the line out of the store.
      }
      const chat = findChat(chatId);
      if (chat) {
        chat.chatLines = mergeLine(chat.chatLines, line);
        publishChats();
        return;
      }
      // A conversation the other user has just started.
      ctx.ops._getChatsData(true, () => {
        const started = findChat(chatId);
        if (!started || started.chatLines.some((entry) => entry.id === line.id)) return;
        started.chatLines = [line];
        publishChats();
      });
    },

    deleteMessage: (chatId, lineId) => {
      if (!isId(chatId) || !isId(lineId)) return;
      if (!findChat(chatId)?.chatLines.some((line) => line.id === lineId)) return;
      changeLines(chatId, [lineId], ChatLineStatusEnum.Deleted);
    },

    sendUserIsTyping: () => undefined,

    sendChatlineRead: (chatId, lineIds) => {
      if (Array.isArray(lineIds)) changeLines(chatId, lineIds, ChatLineStatusEnum.Read);
    },

    refreshNotifications: () => {
      ctx.ops._getNotificationsData();
      ctx.ops._getMivosData();
    },
  };
}
