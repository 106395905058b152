import { apiPaths, API_BASE_PATH } from '@/api/apiPaths';
import type { ReplayRefusal } from '@/api/journal';
import { DataCollectionGetterNameEnum as Names } from './getters';
import type { ChangedCollectionName } from './loaderOperations';
import type { StoreCtx } from './operationContext';

/** What a refused write changed on screen, and so what must be read again. */
type Reload = { collection: ChangedCollectionName } | { ownProfile: true } | null;

const byPrefix: [string, Reload][] = [
  [apiPaths.user_GetLikes, { collection: Names.Likes }],
  [apiPaths.user_GetFavorites, { collection: Names.Favorites }],
  [apiPaths.user_GetBlockedUsers, { collection: Names.Blocks }],
  [apiPaths.user_UnblockUser, { collection: Names.Blocks }],
  [apiPaths.notification_GetNotifications, { collection: Names.Notifications }],
  [apiPaths.mivos_CreateMivoTransaction, { collection: Names.Mivos }],
  [apiPaths.self_UploadPhoto, { ownProfile: true }],
];

/** The list or record a refused write touched, from the path it was sent to. */
export function reloadFor(url: string): Reload {
  let path: string;
  try {
    path = new URL(url, 'http://local').pathname;
  } catch {
    return null;
  }
  const at = path.indexOf(API_BASE_PATH);
  if (at >= 0) path = path.slice(at + API_BASE_PATH.length);
  const under = (prefix: string) =>
    path === prefix.replace(/\/$/, '') || path.startsWith(prefix.replace(/\/?$/, '/'));
  for (const [prefix, reload] of byPrefix) if (under(prefix)) return reload;
  // The whole-user save.
  if (path === apiPaths.self_UpdateProfile) return { ownProfile: true };
  return null;
}

export const REFUSED_LATER_PREFIX = 'A change you made earlier was not saved';

/**
 * A write sent again after the user moved on was refused: what the screen showed of it is put
 * back by reading it afresh, and the service's words are shown.
 */
export function watchReplayRefusals(ctx: StoreCtx): () => void {
  return ctx.unfencedJournal.onReplayRefused((refusal: ReplayRefusal) => {
    const { failure } = refusal;
    const words = (failure.errors ?? []).filter((error) => error.trim() !== '');
    ctx.platform.toast.show(
      words.length > 0
        ? `${REFUSED_LATER_PREFIX}: ${words.join('. ')}`
        : `${REFUSED_LATER_PREFIX}.`,
    );
    const reload = reloadFor(refusal.url);
    if (!reload) return;
    if ('collection' in reload) ctx.ops._getChangedCollectionData(reload.collection);
    else ctx.ops._getOrRefreshAuthenticatedUserData();
  });
}
