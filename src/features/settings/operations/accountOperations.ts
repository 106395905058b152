import { isJsonObject } from '@/model/json';
import { createConstants } from '@/api/constants';
import { BeverageFlavor } from '@/api/journal';
import { isValidEnvelope, refusalAnswer } from '@/store/loaderAnswers';
import type { NavigationHandle } from '@/store/navigationHandle';
import type { StoreCtx } from '@/store/operationContext';
import { requestInSession } from '@/store/sessionFence';

/**
 * How closing the account ended: `closed` once the service has closed it and the session is
 * over; `offline` when nothing was sent; `refused` with the service's reasons; `unanswered`
 * when no answer came (the account may or may not be closed: asking again tells).
 */
export type CloseAccountOutcome =
  | { kind: 'closed' }
  | { kind: 'offline' }
  | { kind: 'refused'; errors: string[] }
  | { kind: 'unanswered' };

export type AccountOperations = {
  /**
   * Asks the service to close the signed-in account, now or never: the request is not
   * journaled, so it can never run later than the user asked. Once the service has closed the
   * account, the session ends as a logout does, sign-in side included.
   */
  _asyncDeleteAccount: (navigation: NavigationHandle) => Promise<CloseAccountOutcome>;
};

function refusalErrors(answer: unknown): string[] {
  if (!isJsonObject(answer) || !Array.isArray(answer.errors)) return [];
  return answer.errors.filter(
    (error): error is string => typeof error === 'string' && error.trim() !== '',
  );
}

export function accountOperations(ctx: StoreCtx): AccountOperations {
  const { api } = createConstants(ctx.settings);
  return {
    async _asyncDeleteAccount(navigation) {
      // Known offline: not even handed to the journal.
      if (ctx.core.state.hasInternetConnection === false) return { kind: 'offline' };
      const end = await requestInSession(ctx.unfencedJournal, ctx.session, {
        flavor: BeverageFlavor.DELETE,
        factory: api.user_Delete,
        // No body: an empty text tells the journal to send none.
        ingredients: '',
        journaled: false,
      });
      // The session ended meanwhile (its token was refused, say): nothing more to do here.
      if (end === null) return { kind: 'unanswered' };
      if ('failure' in end) {
        const refusal = refusalAnswer(end.failure);
        if (refusal !== undefined) return { kind: 'refused', errors: refusalErrors(refusal) };
        return { kind: end.failure.kind === 'offline' ? 'offline' : 'unanswered' };
      }
      if (!isValidEnvelope(end.answer)) {
        return { kind: 'refused', errors: refusalErrors(end.answer) };
      }
      await ctx.ops._logOut(navigation);
      return { kind: 'closed' };
    },
  };
}
