import { BeverageFlavor, SECRET_INGREDIENT_KEY, type BeverageFailure } from '@/api/journal';
import type { DataCollectionGetter, DataCollectionGetterNameEnum } from './getters';
import type { StoreCtx } from './operationContext';
import type { StoreState } from './state';

/** An answer that came but is not what was asked for (an error page, a refusal envelope). */
export const UNUSABLE_ANSWER: BeverageFailure = {
  kind: 'not-json',
  message: 'The answer was not the record asked for.',
};

/** The bookkeeping every loader shares: its getter, its one update, its request, its retry. */
export type LoaderKit = {
  getterOf(name: DataCollectionGetterNameEnum): DataCollectionGetter | undefined;
  /** Publishes a change of one getter, with the list fields that come with it, in one update. */
  publish(
    name: DataCollectionGetterNameEnum,
    change: Partial<DataCollectionGetter>,
    fields?: (state: StoreState) => Partial<StoreState>,
  ): void;
  /** A read; its continuations run only while the session that asked is current. */
  get(
    url: string,
    onAnswer: (answer: unknown) => void,
    onFailure: (failure: BeverageFailure) => void,
  ): void;
  /**
   * Keeps a failed load to run again: after a growing wait while online, and at once when
   * connectivity or the app returns. It belongs to the session it failed in.
   */
  retryLater(key: string, failure: BeverageFailure, retry: () => void): void;
  /** The load got its answer: its waits start over and no retry of it is left. */
  succeeded(key: string): void;
};

export function createLoaderKit(ctx: StoreCtx): LoaderKit {
  const { core, journal, platform, retries, session } = ctx;
  const getterOf = (name: DataCollectionGetterNameEnum) => ctx.ops._getDataCollectionGetter(name);
  return {
    getterOf,
    publish(name, change, fields = () => ({})) {
      core.setState((state) => {
        const getter = getterOf(name);
        if (!getter) return {};
        return {
          ...fields(state),
          dataCollectionGetters: ctx.ops._getUpdatedDataCollectionGetters({ ...getter, ...change }),
        };
      });
    },
    get(url, onAnswer, onFailure) {
      journal.makeBeverage({ flavor: BeverageFlavor.GET, factory: url }, onAnswer, onFailure);
    },
    retryLater(key, failure, retry) {
      const inSession = session.fence(retry);
      retries.add(
        key,
        () => {
          // Signed out without a logout of this store (another run cleared the keys): the load
          // belongs to a session that is over.
          void platform.secure
            .getItem(SECRET_INGREDIENT_KEY)
            .then((token) => {
              if (token) inSession();
            })
            .catch(() => undefined);
        },
        failure,
      );
    },
    succeeded: (key) => retries.succeeded(key),
  };
}
