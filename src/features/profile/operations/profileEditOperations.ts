import { ImagePickerItemTypeEnum } from '@/model/enums/ImagePickerItemTypeEnum';
import { Media } from '@/model/Media';
import { User } from '@/model/User';
import { asObject } from '@/model/json';
import type { PickedImage } from '@/platform/types';
import { BeverageFlavor } from '@/api/beverage';
import { createConstants } from '@/api/constants';
import type { StoreCtx } from '@/store/operationContext';
import { requestInSession } from '@/store/sessionFence';
import { writeEndOf, type WriteEnd } from '@/store/socialOperations';
import type { ImagePickerItem } from '@/store/state';
import { getImageNameFromPath } from '@/util/measures';
import { PROFILE_PHOTOS_MAX } from '@/features/profile/profileBounds';

/** Every profile photo is this square, at this quality, whatever the picker did. */
export const PROFILE_PHOTO_SIZE = 600;
export const PROFILE_PHOTO_QUALITY = 0.7;

export type PhotoSource = 'camera' | 'gallery';

/**
 * How a pick ended: `picked` once the pending tile is in the store (the upload then runs on),
 * `cancelled` when nothing came back (or the own profile has not loaded, so there is nothing to
 * add a photo to), `failed` when the picture could not be prepared, `full` when the profile
 * holds as many photos as the service keeps.
 */
export type ProfilePhotoPick = 'picked' | 'cancelled' | 'failed' | 'full';

/** How an upload ended, once its pending tile is gone. */
export type PhotoUploadEnd =
  | { kind: 'uploaded' }
  /** Refused, or no answer came: nothing was stored, and trying again is up to the user. */
  | { kind: 'not-uploaded'; upload: WriteEnd }
  /** The service said yes but gave no photo to show. */
  | { kind: 'no-photo' }
  /** The photo is stored, but the profile that puts it first was not saved. */
  | { kind: 'not-saved'; save: WriteEnd };

export type ProfileEditOperations = {
  _handleAddProfilePhoto: (
    source: PhotoSource,
    onUploadEnd?: (end: PhotoUploadEnd) => void,
  ) => Promise<ProfilePhotoPick>;
};

/** The photo's file name: the last segment of its local path, or the picker's own name. */
export function uploadFileName(image: PickedImage): string {
  const fromPath = getImageNameFromPath(image.uri);
  // blob: and data: addresses carry no file name; the picker names those.
  return /^(blob|data):/i.test(image.uri) || fromPath === '' ? image.name : fromPath;
}

/** The created photo of a valid upload answer, or null. */
function readUploadedMedia(answer: unknown): Media | null {
  const json = asObject(answer);
  if (json.isValid !== true || !Array.isArray(json.target)) return null;
  const first: unknown = json.target[0];
  if (typeof first !== 'object' || first === null) return null;
  const media = new Media(first);
  // A photo without an id could never be deleted again, one without a url never shown.
  return media.id && media.url ? media : null;
}

export function profileEditOperations(ctx: StoreCtx): ProfileEditOperations {
  const { core, platform } = ctx;
  const { api } = createConstants(ctx.settings);

  // Ids are small random numbers; two uploads sharing one would take each other's tile away.
  const newItemId = (): number => {
    const taken = new Set(core.state.profileImagePickerItems.map((item) => item.id));
    let id = 0;
    do id = Math.floor(platform.random.random() * 10000) + 1;
    while (taken.has(id));
    return id;
  };

  const removePending = (id: number) =>
    ctx.ops._handleUpdateGenericImagePickerItems(
      core.state.profileImagePickerItems.filter((item) => item.id !== id),
    );

  const addPhoto = (media: Media, then: (end: PhotoUploadEnd) => void) => {
    const user = new User(core.state.user);
    user.photos = [media, ...user.photos];
    // Without a photo of their own the user shows the default avatar; the first real photo
    // takes its place, or they stay out of every discovery list.
    if (!user.photos.some((photo) => photo.id === user.profilePhoto.id)) {
      user.profilePhoto = media;
    }
    ctx.ops._handleUpdateUser(user, true, (save) => {
      if (save.kind === 'refused' || save.kind === 'unreachable') {
        // The refused save took the new photo off the screen with it; the service has it.
        ctx.ops._getOrRefreshAuthenticatedUserData();
        then({ kind: 'not-saved', save });
      } else if (save.kind !== 'stopped') then({ kind: 'uploaded' });
    });
  };

  const isFull = () =>
    core.state.user.photos.length +
      core.state.profileImagePickerItems.filter(
        (item) => item.type === ImagePickerItemTypeEnum.ProfilePhoto,
      ).length >=
    PROFILE_PHOTOS_MAX;

  async function pickSquarePhoto(source: PhotoSource): Promise<PickedImage | null> {
    const picked =
      source === 'camera'
        ? await platform.imagePicker.takePhoto()
        : await platform.imagePicker.pickFromLibrary();
    if (!picked) return null;
    return platform.imagePicker.squareAndCompress(
      picked,
      PROFILE_PHOTO_SIZE,
      PROFILE_PHOTO_QUALITY,
    );
  }

  return {
    async _handleAddProfilePhoto(source, onUploadEnd = () => undefined) {
      // The new photo is saved with the whole user, which only a loaded profile can give.
      if (core.state.ownProfileStatus !== 'loaded') return 'cancelled';
      if (isFull()) return 'full';
      let image: PickedImage | null;
      try {
        image = await pickSquarePhoto(source);
      } catch {
        return 'failed';
      }
      if (!image) return 'cancelled';

      const item: ImagePickerItem = {
        id: newItemId(),
        imageUrl: image.uri,
        progress: true,
        uploaded: false,
        type: ImagePickerItemTypeEnum.ProfilePhoto,
      };
      ctx.ops._handleUpdateGenericImagePickerItems([item, ...core.state.profileImagePickerItems]);

      // The answer belongs to whoever was signed in when the upload started.
      const ownerId = core.state.user.id;
      void requestInSession(ctx.unfencedJournal, ctx.session, {
        flavor: BeverageFlavor.PUT,
        factory: api.self_UploadPhoto,
        special: true,
        ingredients: [
          {
            name: 'photo',
            file: { uri: image.uri, type: image.type, name: uploadFileName(image) },
          },
          { name: 'mediaType', value: 'profilePhoto' },
        ],
        // Sent once: a lost answer must not leave a tile waiting for a replay nobody hears,
        // nor store a photo later that the user has already tried again.
        journaled: false,
      }).then((ended) => {
        removePending(item.id);
        if (ended === null || core.state.user.id !== ownerId) return;
        const end = writeEndOf(ended);
        if (end.kind !== 'done') {
          onUploadEnd({ kind: 'not-uploaded', upload: end });
          return;
        }
        const media = readUploadedMedia(end.answer);
        if (media) addPhoto(media, onUploadEnd);
        else onUploadEnd({ kind: 'no-photo' });
      });
      return 'picked';
    },
  };
}
