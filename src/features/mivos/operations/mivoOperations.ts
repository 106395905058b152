import { MivoStatusEnum } from '@/model/enums/MivoStatusEnum';
import { MivoTransaction } from '@/model/MivoTransaction';
import { User } from '@/model/User';
import { createConstants } from '@/api/constants';
import { BeverageFlavor, type BeverageFields } from '@/api/journal';
import { withPath } from '@/api/pathSegment';
import { DataCollectionGetterNameEnum } from '@/store/getters';
import type { StoreCtx } from '@/store/operationContext';
import type { Continuation } from '@/store/operationContext';
import { requestInSession } from '@/store/sessionFence';
import { userWithId } from '@/features/mivos/mivoRequestDraft';
import { mivoWriteEnd, type MivoWriteEnd } from './mivoWriteEnd';
import { createSharedWrites } from './sharedWrites';

export type { MivoWriteEnd } from './mivoWriteEnd';

/** The provider's moves, each with the status it leads to. */
export type MivoProviderStep = 'accept' | 'reject' | 'provider/fulfill';

const stepStatus: Record<MivoProviderStep, MivoStatusEnum> = {
  accept: MivoStatusEnum.Accepted,
  reject: MivoStatusEnum.Rejected,
  'provider/fulfill': MivoStatusEnum.ProviderFulfilled,
};

export type OnMivoWriteEnd = (end: MivoWriteEnd) => void;

export type MivoOperations = {
  /**
   * Shown at the top of the list at once, with both users as the request holds them. A
   * refusal, or an end without the service's word that is not kept for later, takes it out
   * again. A second call with the same request while it is under way sends nothing.
   */
  _handleCreateMivoTransaction: (mivo: MivoTransaction, onEnd?: OnMivoWriteEnd) => void;
  _handleUpdateMivoTransaction: (mivo: MivoTransaction, then?: Continuation) => void;
  /**
   * Moves the Mivo on the screen first, then tells the service; a refusal, or an end that is
   * not kept for later, puts the status back. False when the Mivo is not listed and nothing
   * happens; otherwise `onEnd` is told, once, however it ends.
   */
  _handleMivoProviderStep: (
    mivo: MivoTransaction,
    step: MivoProviderStep,
    onEnd?: OnMivoWriteEnd,
  ) => boolean;
  /**
   * Closes the Mivo once the service has taken the consumer's completion, or once the journal
   * keeps it to send later. False when the Mivo has no id and nothing is sent.
   */
  _handleConsumerFulfillMivo: (mivo: MivoTransaction, onEnd: OnMivoWriteEnd) => boolean;
};

/** Any text the service can read as an instant, rewritten as UTC with milliseconds. */
function asUtcText(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const instant = new Date(text);
  // An unreadable time goes as it was; the service answers it with its own refusal.
  return Number.isNaN(instant.getTime()) ? text : instant.toISOString();
}

/** What goes to the service: the window in UTC and the two users by id. */
function wireRequest(mivo: MivoTransaction): MivoTransaction {
  const request = new MivoTransaction(mivo);
  request.provider = userWithId(mivo.provider?.id);
  request.consumer = userWithId(mivo.consumer?.id);
  request.fromDateAndTime = asUtcText(mivo.fromDateAndTime);
  request.toDateAndTime = asUtcText(mivo.toDateAndTime);
  return request;
}

/** The service's word, or its absence, undoes what the screen showed ahead of it. */
const undoes = (end: MivoWriteEnd) => end.kind === 'refused' || end.kind === 'unreachable';

export function mivoOperations(
  ctx: StoreCtx,
  animateLayout: () => void = () => undefined,
): MivoOperations {
  const { core } = ctx;
  const { api } = createConstants(ctx.settings);
  // Unfenced, so every request ends for its caller (stopped, once its session is over) and no
  // busy flag or guard outlives it.
  const send = (record: BeverageFields) =>
    requestInSession(ctx.unfencedJournal, ctx.session, record).then(mivoWriteEnd);
  const requests = createSharedWrites<MivoTransaction, MivoWriteEnd>();
  const steps = createSharedWrites<string, MivoWriteEnd>();

  const listed = (id: string) => core.state.mivos.find((entry) => entry.id === id);

  const operations: MivoOperations = {
    _handleCreateMivoTransaction: (mivo, onEnd) => {
      if (requests.join(mivo, onEnd)) return;
      const request = wireRequest(mivo);
      const shown = new MivoTransaction(request);
      shown.provider = mivo.provider && new User(mivo.provider);
      shown.consumer = mivo.consumer && new User(mivo.consumer);
      core.setState((state) => ({ mivos: [shown, ...state.mivos] }));
      void send({
        flavor: BeverageFlavor.POST,
        factory: api.mivos_CreateMivoTransaction,
        ingredients: request,
      }).then((end) => {
        if (end.kind === 'done') {
          ctx.ops._getChangedCollectionData(DataCollectionGetterNameEnum.Mivos);
        } else if (undoes(end)) {
          // Left in the list, it would pass for a request the provider is still to answer.
          core.setState((state) => ({ mivos: state.mivos.filter((entry) => entry !== shown) }));
        }
        requests.end(mivo, end);
      });
    },

    _handleUpdateMivoTransaction: (mivo, then) => {
      const { mivos } = core.state;
      // An entry the service has not stored yet has no id to be told apart by.
      const index = mivo.id ? mivos.findIndex((entry) => entry.id === mivo.id) : -1;
      if (index < 0) return;
      animateLayout();
      core.setState({ mivos: mivos.map((entry, at) => (at === index ? mivo : entry)) }, then);
    },

    _handleMivoProviderStep: (mivo, step, onEnd) => {
      const id = mivo.id;
      const before = id ? listed(id) : undefined;
      if (!id || !before) return false;
      const key = `${id} ${step}`;
      if (steps.join(key, onEnd)) return true;
      const moved = new MivoTransaction(mivo);
      moved.status = stepStatus[step];
      ctx.ops._handleUpdateMivoTransaction(moved, () => {
        void send({
          flavor: BeverageFlavor.POST,
          factory: `${withPath(api.mivos_AcceptMivoRequest, id)}/${step}`,
          // One Mivo's steps reach the service in the order they were taken.
          resource: withPath(api.mivos_AcceptMivoRequest, id),
        }).then((end) => {
          // A reload meanwhile brought the service's own status, which stands.
          if (undoes(end) && listed(id) === moved) ctx.ops._handleUpdateMivoTransaction(before);
          steps.end(key, end);
        });
      });
      return true;
    },

    _handleConsumerFulfillMivo: (mivo, onEnd) => {
      const id = mivo.id;
      if (!id) return false;
      const key = `${id} consumer/fulfill`;
      if (steps.join(key, onEnd)) return true;
      void send({
        flavor: BeverageFlavor.POST,
        factory: api.mivos_ConsumerFulfillMivo,
        ingredients: mivo,
      }).then((end) => {
        const tell = () => steps.end(key, end);
        // Kept for later, it will close the Mivo as surely as an answer; a refusal of the
        // resend reloads the list.
        if (end.kind !== 'done' && end.kind !== 'later') return tell();
        const closed = new MivoTransaction(mivo);
        closed.status = MivoStatusEnum.Closed;
        // A reload may have taken the entry away meanwhile; the service's word still counts.
        if (listed(id)) ctx.ops._handleUpdateMivoTransaction(closed, tell);
        else tell();
      });
      return true;
    },
  };
  return operations;
}
