/*
 * Builds a store: state core, journal, retries and session fence are made first, gathered into one
 * context and handed to the operation modules, whose results are merged into a single operations
 * object. That object is created empty and shared through the context, so modules can call one
 * another's operations although they are built one after the other. Journal requests go through a
 * wrapper that reports a revoked session back to the operations. Building is separate from
 * running: `start` installs the watchers and loads cards, and `stop` takes the watchers down using
 * the removers held in between.
 */
import { creditCardOperations } from '@/features/cards/operations/creditCardOperations';
import { mivoOperations } from '@/features/mivos/operations/mivoOperations';
import { accountOperations } from '@/features/settings/operations/accountOperations';
import { conversationOperations } from '@/features/chats/operations/conversationOperations';
import { hubOperations } from '@/features/chats/operations/hubOperations';
import { outboxOperations } from '@/features/chats/operations/outboxOperations';
import { mediaOperations } from '@/features/chats/operations/mediaOperations';
import { pushOperations } from '@/features/chats/operations/pushOperations';
import { setDefaultAvatarOrigin } from '@/model/defaultAvatar';
import type { Platform } from '@/platform/types';
import { profileEditOperations } from '@/features/profile/operations/profileEditOperations';
import { profileOperations } from '@/features/profile/operations/profileOperations';
import { connectivityOperations } from './connectivityOperations';
import { createJournal, type Journal } from '@/api/journal';
import { watchReplayRefusals } from './replayRefusals';
import type { Settings } from '@/api/settings';
import { basicOperations } from './basicOperations';
import { loaderOperations } from './loaderOperations';
import { locationWatcherOperations } from './locationWatcherOperations';
import { StoreCore } from './core';
import type { StoreCtx } from './operationContext';
import { registrationOperations } from '@/features/onboarding/operations/registrationOperations';
import { createLoadRetries } from './loadRetries';
import { reportingRevokedTokens } from './revokedToken';
import { createSessionFence, fencedJournal } from './sessionFence';
import { sessionGateOperations } from '@/features/onboarding/operations/sessionGateOperations';
import { credentialOperations } from '@/features/onboarding/operations/credentialOperations';
import { signInOperations } from '@/features/onboarding/operations/signInOperations';
import { logoutOperations } from '@/features/onboarding/operations/logoutOperations';
import { readSessionAhead } from '@/features/onboarding/operations/sessionSteps';
import { websitePageOperations } from '@/features/onboarding/operations/websitePageOperations';
import { socialOperations } from './socialOperations';
import { createInitialState, type StoreState } from './state';
import type { StoreOperations } from './storeOperations';

/**
 * `operations` is the very object in the shared context, so replacing an operation on it also
 * affects calls that modules make through that context.
 */
export type Store = {
  core: StoreCore<StoreState>;
  operations: StoreOperations;
  journal: Journal;
  /** Once the root view is shown: connectivity and foreground watchers, and saved cards. */
  start: () => void;
  /** When the root view goes away: location timer and hub connection. */
  stop: () => void;
};

export type StoreOptions = {
  /** The view layer's layout animation, run on connectivity changes; none in plain tests. */
  animateLayout?: () => void;
};

export function createStore(
  platform: Platform,
  settings: Settings,
  options: StoreOptions = {},
): Store {
  // Has to come before the initial state, whose user already carries a default photo URL built on
  // this origin.
  setDefaultAvatarOrigin(settings.serviceOrigin);
  const core = new StoreCore<StoreState>(createInitialState(platform));
  // Filled below; modules only read it when an operation runs, never while being built.
  const ops = {} as StoreOperations;
  const session = createSessionFence();
  // The arrow looks the operation up when a revoked token is reported. `ops` is still empty at
  // this point, so passing the operation itself would pass undefined.
  const http = reportingRevokedTokens(platform.http, session, (generation) =>
    ops._handleSessionRevoked(generation),
  );
  // Spreading the platform and then replacing `http` sends the journal's requests through the
  // wrapper above.
  const unfencedJournal = createJournal({ ...platform, http });
  // Both journals go into the context, while the store hands out the fenced one.
  const journal = fencedJournal(unfencedJournal, session);
  const retries = createLoadRetries(platform);
  // Retries of a session that is over must not run under the next one's token.
  session.onChange(() => retries.clear());
  const ctx: StoreCtx = {
    core,
    platform,
    settings,
    journal,
    unfencedJournal,
    session,
    retries,
    ops,
  };
  // Spelled out as one typed table so that a module left out here fails to compile.
  const table: StoreOperations = {
    ...basicOperations(ctx),
    ...connectivityOperations(ctx, options.animateLayout),
    ...loaderOperations(ctx),
    ...socialOperations(ctx),
    ...locationWatcherOperations(ctx),
    ...profileOperations(ctx),
    ...profileEditOperations(ctx),
    ...sessionGateOperations(ctx),
    ...credentialOperations(ctx),
    ...signInOperations(ctx),
    ...logoutOperations(ctx),
    ...websitePageOperations(ctx),
    ...registrationOperations(ctx),
    ...creditCardOperations(ctx),
    ...mivoOperations(ctx, options.animateLayout),
    ...accountOperations(ctx),
    ...conversationOperations(ctx, options.animateLayout),
    ...hubOperations(ctx, options.animateLayout),
    ...mediaOperations(ctx),
    ...outboxOperations(ctx),
    ...pushOperations(ctx),
  };
  // Fills the object in place: the context and the arrow above already hold it, so returning
  // `table` instead would leave them with an empty one.
  Object.assign(ops, table);
  // Comes after the operations are in place, since the context it is given reaches them through
  // `ops`.
  watchReplayRefusals(ctx);
  readSessionAhead(platform.secure);

  let stopWatchingConnectivity: (() => void) | undefined;
  let stopWatchingForeground: (() => void) | undefined;
  return {
    core,
    operations: ops,
    journal,
    // Calling it again without a `stop` installs no second watcher, because both initialisers keep
    // the one they have and return a remover for it.
    start: () => {
      stopWatchingConnectivity = ops._initializeInternetConnectionWatcher();
      stopWatchingForeground = ops._initializeForegroundWatcher();
      ops._initializeCreditCards();
    },
    // Removers are cleared once called, and the optional calls allow for a `stop` with no `start`
    // before it. A later `start` installs the watchers anew.
    stop: () => {
      stopWatchingConnectivity?.();
      stopWatchingConnectivity = undefined;
      stopWatchingForeground?.();
      stopWatchingForeground = undefined;
      ops._clearGeolocationWatch();
      ops._stopSignalRConnection();
    },
  };
}
