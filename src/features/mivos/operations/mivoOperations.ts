import { MivoStatusEnum } from '@/model/enums/MivoStatusEnum';
import { isJsonObject } from '@/model/json';
import { MivoTransaction } from '@/model/MivoTransaction';
import { createConstants } from '@/api/constants';
import { BeverageFlavor } from '@/api/journal';
import { withPath } from '@/api/pathSegment';
import { DataCollectionGetterNameEnum } from '@/store/getters';
import { isValidEnvelope, refusalAnswer } from '@/store/loaderAnswers';
import type { StoreCtx } from '@/store/operationContext';
import type { Continuation } from '@/store/operationContext';

/** The provider's moves, each with the status it leads to. */
export type MivoProviderStep = 'accept' | 'reject' | 'provider/fulfill';

const stepStatus: Record<MivoProviderStep, MivoStatusEnum> = {
  accept: MivoStatusEnum.Accepted,
  reject: MivoStatusEnum.Rejected,
  'provider/fulfill': MivoStatusEnum.ProviderFulfilled,
};

/** What the service said to a write that reads its answer. */
export type MivoAnswer = { isValid: true } | { isValid: false; errors: string[] };

export type MivoOperations = {
  /** Shown at the top of the list at once; a refusal takes it out again and is reported. */
  _handleCreateMivoTransaction: (
    mivo: MivoTransaction,
    onRefused?: (errors: string[]) => void,
  ) => void;
  _handleUpdateMivoTransaction: (mivo: MivoTransaction, then?: Continuation) => void;
  /** Moves the Mivo on the screen first, then tells the service; the answer is not read. */
  _handleMivoProviderStep: (mivo: MivoTransaction, step: MivoProviderStep) => void;
  /** Closes the Mivo only once the service has accepted the consumer's completion. */
  _handleConsumerFulfillMivo: (
    mivo: MivoTransaction,
    onAnswer: (answer: MivoAnswer) => void,
  ) => void;
};

function readErrors(answer: unknown): string[] {
  if (!isJsonObject(answer) || !Array.isArray(answer.errors)) return [];
  return answer.errors.filter((error): error is string => typeof error === 'string');
}

/** Any text the service can read as an instant, rewritten as UTC with milliseconds. */
function asUtcText(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const instant = new Date(text);
  // An unreadable time goes as it was; the service answers it with its own refusal.
  return Number.isNaN(instant.getTime()) ? text : instant.toISOString();
}

export function mivoOperations(
  ctx: StoreCtx,
  animateLayout: () => void = () => undefined,
): MivoOperations {
  const { core, journal } = ctx;
  const { api } = createConstants(ctx.settings);

  const operations: MivoOperations = {
    _handleCreateMivoTransaction: (mivo, onRefused) => {
      const request = new MivoTransaction(mivo);
      request.fromDateAndTime = asUtcText(mivo.fromDateAndTime);
      request.toDateAndTime = asUtcText(mivo.toDateAndTime);
      core.setState((state) => ({ mivos: [request, ...state.mivos] }));
      const refuse = (answer: unknown) => {
        // Left in the list, a refused request would pass for one the provider is still to answer.
        core.setState((state) => ({ mivos: state.mivos.filter((entry) => entry !== request) }));
        onRefused?.(readErrors(answer));
      };
      journal.makeBeverage(
        {
          flavor: BeverageFlavor.POST,
          factory: api.mivos_CreateMivoTransaction,
          ingredients: request,
        },
        (answer) => {
          if (isValidEnvelope(answer)) {
            ctx.ops._getChangedCollectionData(DataCollectionGetterNameEnum.Mivos);
            return;
          }
          refuse(answer);
        },
        (failure) => {
          const refusal = refusalAnswer(failure);
          if (refusal !== undefined) refuse(refusal);
        },
      );
    },

    _handleUpdateMivoTransaction: (mivo, then) => {
      const { mivos } = core.state;
      // An entry the service has not stored yet has no id to be told apart by.
      const index = mivo.id ? mivos.findIndex((entry) => entry.id === mivo.id) : -1;
      if (index < 0) return;
      animateLayout();
      core.setState({ mivos: mivos.map((entry, at) => (at === index ? mivo : entry)) }, then);
    },

    _handleMivoProviderStep: (mivo, step) => {
      const id = mivo.id;
      if (!id) return;
      const moved = new MivoTransaction(mivo);
      moved.status = stepStatus[step];
      ctx.ops._handleUpdateMivoTransaction(moved, () =>
        journal.makeBeverage({
          flavor: BeverageFlavor.POST,
          factory: `${withPath(api.mivos_AcceptMivoRequest, id)}/${step}`,
          // One Mivo's steps reach the service in the order they were taken.
          resource: withPath(api.mivos_AcceptMivoRequest, id),
        }),
      );
    },

    _handleConsumerFulfillMivo: (mivo, onAnswer) => {
      journal.makeBeverage(
        { flavor: BeverageFlavor.POST, factory: api.mivos_ConsumerFulfillMivo, ingredients: mivo },
        (answer) => {
          if (!isValidEnvelope(answer)) {
            onAnswer({ isValid: false, errors: readErrors(answer) });
            return;
          }
          const closed = new MivoTransaction(mivo);
          closed.status = MivoStatusEnum.Closed;
          const listed = core.state.mivos.some((entry) => entry.id === mivo.id);
          // A reload may have taken the entry away meanwhile; the service's word still counts.
          if (listed)
            ctx.ops._handleUpdateMivoTransaction(closed, () => onAnswer({ isValid: true }));
          else onAnswer({ isValid: true });
        },
        (failure) => {
          const refusal = refusalAnswer(failure);
          if (refusal !== undefined) onAnswer({ isValid: false, errors: readErrors(refusal) });
        },
      );
    },
  };
  return operations;
}
