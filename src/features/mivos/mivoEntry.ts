/*
 * Decides how one Mivo appears to the signed-in user: the stripe's colour, the other party, and
 * what the action area offers. `partiesOf` works out the user's role, which `actionOf` then needs
 * along with the status to choose between buttons, a text or nothing. All of it is computed from
 * the arguments, without touching the store.
 */
import { MivoStatusEnum, MivoStatusEnumDescriptions } from '@/model/enums/MivoStatusEnum';
import type { MivoTransaction } from '@/model/MivoTransaction';
import type { User } from '@/model/User';
import { Colors } from '@/ui/kit/Colors';
import { Helpers } from '@/util';

export type MivoRole = 'provider' | 'consumer';

/** What the action area of an entry holds. */
export type MivoAction =
  | { kind: 'approveOrDecline' }
  | { kind: 'providerFulfill' }
  | { kind: 'consumerFulfill' }
  | { kind: 'text'; text: string }
  | { kind: 'nothing' };

// Indexed by the status value divided by ten.
const stripeColors = [
  Helpers.shadeColor(Colors.balticSea3, 0.5),
  Colors.imperialRed,
  Colors.sulu,
  Colors.violetRed,
  Colors.violetRed,
  Colors.royalBlue,
];

/**
 * Status 50 gives index 5, the last colour. A missing status counts as pending, and a value
 * without a slot, such as 45 or 60, falls back to the first colour.
 */
export function stripeColor(status: MivoStatusEnum | undefined): string {
  return stripeColors[(status ?? MivoStatusEnum.Pending) / 10] ?? stripeColors[0];
}

/** The party of the Mivo who is not the signed-in user, and the part the signed-in user plays. */
export function partiesOf(
  mivo: MivoTransaction,
  selfId: string | undefined,
): { other: User | null; role: MivoRole } {
  // Without a consumer, or when the consumer is the user, the role is consumer and the provider,
  // possibly null, is the other party.
  if (mivo.consumer && mivo.consumer.id !== selfId)
    return { other: mivo.consumer, role: 'provider' };
  return { other: mivo.provider, role: 'consumer' };
}

const label = (status: MivoStatusEnum) =>
  Helpers.getEnumDescription(MivoStatusEnum, status) ??
  MivoStatusEnumDescriptions.PendingDescription;

export function actionOf(mivo: MivoTransaction, role: MivoRole): MivoAction {
  const status = mivo.status ?? MivoStatusEnum.Pending;
  if (role === 'consumer') {
    // The consumer can act only once the provider has completed; any other status is just named.
    return status === MivoStatusEnum.ProviderFulfilled
      ? { kind: 'consumerFulfill' }
      : { kind: 'text', text: label(status) };
  }
  switch (status) {
    case MivoStatusEnum.Pending:
      return { kind: 'approveOrDecline' };
    case MivoStatusEnum.Rejected:
      return { kind: 'text', text: 'You rejected this request.' };
    case MivoStatusEnum.Accepted:
      return { kind: 'providerFulfill' };
    case MivoStatusEnum.ProviderFulfilled:
      return {
        kind: 'text',
        text:
          'You completed the Mivo! This Mivo will be closed after ' +
          `@${mivo.consumer?.username ?? ''} completes the Mivo too.`,
      };
    case MivoStatusEnum.Closed:
      return { kind: 'text', text: 'Settled' };
    // Reached by status 30, and by any value without a case above.
    default:
      return { kind: 'nothing' };
  }
}
