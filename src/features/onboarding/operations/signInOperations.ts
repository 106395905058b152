import { Media } from '@/model/Media';
import { User } from '@/model/User';
import { asObject, readText } from '@/model/json';
import { BeverageFlavor } from '@/api/beverage';
import { createConstants } from '@/api/constants';
import type { StoreCtx } from '@/store/operationContext';
import { readToken, send } from './sessionSteps';

export type EmailCheckOutcome = 'account' | 'new' | 'unreachable';
export type SignInOutcome =
  { kind: 'valid'; token: string } | { kind: 'invalid' } | { kind: 'unreachable' };

export type SignInOperations = {
  /** Whether the store user's e-mail belongs to an account; fills in that account's face. */
  _asyncCheckEmailAddress: () => Promise<EmailCheckOutcome>;
  /** Checks the store user's user name and password with the service. */
  _asyncValidateLoginCredentials: () => Promise<SignInOutcome>;
};

export function signInOperations(ctx: StoreCtx): SignInOperations {
  const { core } = ctx;
  const constants = createConstants(ctx.settings);

  return {
    async _asyncCheckEmailAddress() {
      const email = core.state.user.email ?? '';
      const result = await send(ctx, {
        flavor: BeverageFlavor.POST,
        factory: constants.api.account_EmailExists,
        ingredients: email,
        applySpecialIngredient: false,
      });
      if (!result) return 'unreachable';
      const json = asObject(result.answer);
      const target = asObject(json.target);
      const found = json.isValid === true;
      core.setState((state) => {
        const user = new User(state.user);
        user.id = found ? (readText(target, 'id') ?? '') : '';
        user.username = found ? (readText(target, 'username') ?? '') : '';
        user.profilePhoto = found ? new Media(target.profilePhoto) : new Media();
        return { user };
      });
      return found ? 'account' : 'new';
    },

    async _asyncValidateLoginCredentials() {
      const { username, password } = core.state.user;
      const result = await send(ctx, {
        flavor: BeverageFlavor.POST,
        factory: constants.api.account_Login,
        ingredients: {
          username: username ?? '',
          password: password ?? '',
          browserDetails: core.state.deviceInfo,
        },
        applySpecialIngredient: false,
      });
      if (!result) return { kind: 'unreachable' };
      const { valid, token } = readToken(result.answer);
      if (token !== null) return { kind: 'valid', token };
      // "Valid" without a token is an answer the app cannot use, not a wrong password.
      return valid ? { kind: 'unreachable' } : { kind: 'invalid' };
    },
  };
}
