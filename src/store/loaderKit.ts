import { BeverageFlavor, SECRET_INGREDIENT_KEY, type BeverageFailure } from '@/api/journal';
import type { DataCollectionGetter, DataCollectionGetterNameEnum } from './getters';
import type { StoreCtx } from './operationContext';
import type { StoreState } from './state';

/** The bookkeeping every loader shares: its getter, its one update, its request, its retry. */
export type LoaderKit = {
  getterOf(name: DataCollectionGetterNameEnum): DataCollectionGetter | undefined;
  /** Publishes a change of one getter, with the list fields that come with it, in one update. */
  publish(
    name: DataCollectionGetterNameEnum,
    change: Partial<DataCollectionGetter>,
    fields?: (state: StoreState) => Partial<StoreState>,
  ): void;
  get(
    url: string,
    onAnswer: (answer: unknown) => void,
    onFailure: (failure: BeverageFailure) => void,
  ): void;
  /** Keeps a load that failed for want of a connection until connectivity returns. */
  keepForReconnect(key: string, failure: BeverageFailure, retry: () => void): void;
};

export function createLoaderKit(ctx: StoreCtx): LoaderKit {
  const { core, journal, platform, retries } = ctx;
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
    keepForReconnect(key, failure, retry) {
      // A request the journal refused would be refused again.
      if (failure.kind === 'refused') return;
      retries.add(key, () => {
        // Signed out in the meantime: the load belongs to a session that is over.
        void platform.secure
          .getItem(SECRET_INGREDIENT_KEY)
          .then((token) => {
            if (token) retry();
          })
          .catch(() => undefined);
      });
    },
  };
}
