import { createConstants } from '@/api/constants';
import { BeverageFlavor } from '@/api/journal';
import { isValidEnvelope } from '@/store/loaderAnswers';
import type { NavigationHandle } from '@/store/navigationHandle';
import type { StoreCtx } from '@/store/operationContext';

export type AccountOperations = {
  /**
   * Asks the service to close the signed-in account. Once it has, the session ends as a logout
   * does, sign-in side included, and the promise resolves true; a refusal or no answer resolves
   * false and changes nothing here.
   */
  _asyncDeleteAccount: (navigation: NavigationHandle) => Promise<boolean>;
};

export function accountOperations(ctx: StoreCtx): AccountOperations {
  const { api } = createConstants(ctx.settings);
  return {
    async _asyncDeleteAccount(navigation) {
      const closed = await new Promise<boolean>((resolve) =>
        ctx.journal.makeBeverage(
          // No body: an empty text tells the journal to send none.
          { flavor: BeverageFlavor.DELETE, factory: api.user_Delete, ingredients: '' },
          (answer) => resolve(isValidEnvelope(answer)),
          () => resolve(false),
        ),
      );
      if (closed) await ctx.ops._logOut(navigation);
      return closed;
    },
  };
}
