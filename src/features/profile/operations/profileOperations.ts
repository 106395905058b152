import { User } from '@/model/User';
import { createConstants } from '@/api/constants';
import { BeverageFlavor, type BeverageFailure } from '@/api/journal';
import { withPath } from '@/api/pathSegment';
import { isUserRecord, refusalAnswer } from '@/store/loaderAnswers';
import type { StoreCtx } from '@/store/operationContext';

/** Why a profile could not be shown: the service knows no such user, or it could not be asked. */
export type UserLookupFailure = 'not-found' | 'unreachable';

export type UserLookupListener = {
  /** Called with each better version of the user: the cached one, the service's, then with popularity. */
  onUser: (user: User) => void;
  /** Called only while no version of the user has been handed over. */
  onFailure?: (reason: UserLookupFailure) => void;
};

export type ProfileOperations = {
  _getUserByUsername: (username: string, listener: UserLookupListener) => void;
};

/** The popularity answer is a bare number; anything else keeps what the profile read gave. */
function readPopularity(answer: unknown): number | undefined {
  return typeof answer === 'number' && Number.isFinite(answer) ? answer : undefined;
}

export function profileOperations(ctx: StoreCtx): ProfileOperations {
  const { core, journal } = ctx;
  const { api } = createConstants(ctx.settings);

  const get = (
    url: string,
    onAnswer: (answer: unknown) => void,
    onFailure?: (failure: BeverageFailure) => void,
  ) => journal.makeBeverage({ flavor: BeverageFlavor.GET, factory: url }, onAnswer, onFailure);

  function loadPopularity(username: string, user: User, listener: UserLookupListener) {
    const answered = (answer: unknown) => {
      const withPopularity = new User(user);
      const popularity = readPopularity(answer);
      if (popularity !== undefined) withPopularity.popularity = popularity;
      listener.onUser(withPopularity);
      ctx.ops._handleAddOrUpdateUserInUserRepository(withPopularity);
    };
    get(
      withPath(api.user_GetUserPopularity, username),
      answered,
      // A refusal is an answer without a number; without any answer the profile stays as the
      // user read gave it.
      (failure) => {
        const refusal = refusalAnswer(failure);
        if (refusal !== undefined) answered(refusal);
      },
    );
  }

  return {
    _getUserByUsername: (username, listener) => {
      let handedOver = false;
      const fail = (reason: UserLookupFailure) => {
        if (!handedOver) listener.onFailure?.(reason);
      };
      if (username === '') {
        fail('not-found');
        return;
      }
      // The exact name: a cached "Ada" must not stand in for "ada".
      const cached = core.state.userRepository.find((entry) => entry.username === username);
      if (cached) {
        handedOver = true;
        listener.onUser(cached);
      }
      get(
        withPath(api.user_GetDetailsByUsername, username),
        (answer) => {
          // A refusal envelope would otherwise be drawn as an empty, nameless profile.
          if (!isUserRecord(answer)) {
            fail('not-found');
            return;
          }
          const user = new User(answer);
          handedOver = true;
          listener.onUser(user);
          loadPopularity(username, user, listener);
        },
        (failure) => fail(failure.kind === 'refused' ? 'not-found' : 'unreachable'),
      );
    },
  };
}
