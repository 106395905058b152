import { Media } from '@/model/Media';
import { User } from '@/model/User';
import { asObject, isJsonObject, readText } from '@/model/json';
import { BeverageFlavor } from '@/api/beverage';
import { createConstants } from '@/api/constants';
import type { StoreCtx } from '@/store/operationContext';
import { readToken, send, serviceWords, type SentAnswer } from './sessionSteps';

/**
 * `new` only when the service said that no account uses the address; `unreachable` when no
 * usable answer came, so nothing is known about the address.
 */
export type EmailCheckOutcome =
  | { kind: 'account' }
  | { kind: 'new' }
  | { kind: 'refused'; message: string }
  | { kind: 'unreachable' };
/** `invalid` only when the service refused the user name and password themselves. */
export type SignInOutcome =
  | { kind: 'valid'; token: string }
  | { kind: 'invalid' }
  | { kind: 'refused'; message: string }
  | { kind: 'unreachable' };

export type SignInOperations = {
  /** Whether the store user's e-mail belongs to an account; fills in that account's face. */
  _asyncCheckEmailAddress: () => Promise<EmailCheckOutcome>;
  /** Checks the store user's user name and password with the service. */
  _asyncValidateLoginCredentials: () => Promise<SignInOutcome>;
};

/** The service refuses wrong credentials with this status and its envelope. */
const CREDENTIALS_REFUSED = 401;

type Account = { id: string; username: string; profilePhoto: unknown };

/** The account an e-mail check found; null unless the answer has the shape the service gives. */
function readAccount(answer: unknown): Account | null {
  const json = asObject(answer);
  if (json.isValid !== true || !isJsonObject(json.target)) return null;
  const id = readText(json.target, 'id');
  const username = readText(json.target, 'username');
  // Without both, the password screen could not sign in to this account.
  if (!id || !username) return null;
  return { id, username, profilePhoto: json.target.profilePhoto };
}

/** Another refusal (a busy service, a malformed request): its words, or nothing to go on. */
function otherRefusal(sent: SentAnswer): { kind: 'refused'; message: string } | null {
  const message = serviceWords(sent.answer);
  return message === null ? null : { kind: 'refused', message };
}

export function signInOperations(ctx: StoreCtx): SignInOperations {
  const { core } = ctx;
  const constants = createConstants(ctx.settings);

  const setAccount = (account: Account | null) =>
    core.setState((state) => {
      const user = new User(state.user);
      user.id = account?.id ?? '';
      user.username = account?.username ?? '';
      user.profilePhoto = account ? new Media(account.profilePhoto) : new Media();
      return { user };
    });

  return {
    async _asyncCheckEmailAddress() {
      const email = core.state.user.email ?? '';
      const sent = await send(ctx, {
        flavor: BeverageFlavor.POST,
        factory: constants.api.account_EmailExists,
        ingredients: email,
        applySpecialIngredient: false,
      });
      if (!sent) return { kind: 'unreachable' };
      if (sent.refusedWith !== undefined) {
        // The service says "no account uses this address" as a plain answer with `isValid: false`;
        // an error status is a refusal of the request, which says nothing about the address.
        if (sent.refusedWith < 400) {
          setAccount(null);
          return { kind: 'new' };
        }
        return otherRefusal(sent) ?? { kind: 'unreachable' };
      }
      const account = readAccount(sent.answer);
      if (!account) return { kind: 'unreachable' };
      setAccount(account);
      return { kind: 'account' };
    },

    async _asyncValidateLoginCredentials() {
      const { username, password } = core.state.user;
      const sent = await send(ctx, {
        flavor: BeverageFlavor.POST,
        factory: constants.api.account_Login,
        ingredients: {
          username: username ?? '',
          password: password ?? '',
          browserDetails: core.state.deviceInfo,
        },
        applySpecialIngredient: false,
      });
      if (!sent) return { kind: 'unreachable' };
      if (sent.refusedWith !== undefined) {
        if (sent.refusedWith === CREDENTIALS_REFUSED && asObject(sent.answer).isValid === false) {
          return { kind: 'invalid' };
        }
        return otherRefusal(sent) ?? { kind: 'unreachable' };
      }
      const { token } = readToken(sent.answer);
      // Any other answer ("valid" without a token, not an envelope) is one the app cannot use.
      return token !== null ? { kind: 'valid', token } : { kind: 'unreachable' };
    },
  };
}
