import { Firebase } from '@/model/Firebase';
import { User } from '@/model/User';
import { createConstants } from '@/api/constants';
import { BeverageFlavor } from '@/api/journal';
import type { StoreCtx } from '@/store/operationContext';

export type PushOperations = {
  _initializePushNotification: () => void;
  _handleUpdateFirebaseCredentials: (token: string) => void;
};

const ignore = (): void => undefined;

export function pushOperations(ctx: StoreCtx): PushOperations {
  const { core, journal, platform } = ctx;
  const { api } = createConstants(ctx.settings);
  // Set once this sign-in's registration has been sent. Logout removes the device from the
  // service, so each sign-in starts with it cleared; otherwise the next user of the phone
  // (or the same one signing in again) would get no pushes until the app restarts.
  let pushNotificationInitialized = false;

  function handleUpdateFirebaseCredentials(token: string): void {
    if (pushNotificationInitialized) return;
    const { user } = core.state;
    if (user.firebases.some((known) => known.token === token)) return;
    pushNotificationInitialized = true;
    const record = new Firebase({
      token,
      devicePlatform: core.state.platform,
      deviceApiLevel: core.state.deviceAPILevel,
    });
    const updated = new User(user);
    updated.firebases = [...user.firebases, record];
    core.setState({ user: updated }, () =>
      journal.makeBeverage({
        flavor: BeverageFlavor.PUT,
        factory: api.self_UpdateFirebaseCredentials,
        ingredients: record,
      }),
    );
  }

  return {
    _initializePushNotification: () => {
      pushNotificationInitialized = false;
      const signedIn = core.state.user.id;
      const { push } = platform;
      // Android shows the permission question only once the app has a channel.
      void push
        .createChannel()
        .catch(ignore)
        .then(() => {
          void push.requestPermission().catch(ignore);
          return push.getDeviceToken();
        })
        .then((token) => {
          // A token that comes after a logout or a change of user belongs to no one.
          if (signedIn === undefined || core.state.user.id !== signedIn) return;
          if (typeof token === 'string' && token.trim() !== '') {
            ctx.ops._handleUpdateFirebaseCredentials(token);
          }
        })
        .catch(ignore);
    },

    _handleUpdateFirebaseCredentials: handleUpdateFirebaseCredentials,
  };
}
