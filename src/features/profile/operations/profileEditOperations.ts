import { ImagePickerItemTypeEnum } from '@/model/enums/ImagePickerItemTypeEnum';
import { Media } from '@/model/Media';
import { User } from '@/model/User';
import { asObject } from '@/model/json';
import type { PickedImage } from '@/platform/types';
import { BeverageFlavor } from '@/api/beverage';
import { createConstants } from '@/api/constants';
import type { StoreCtx } from '@/store/operationContext';
import type { ImagePickerItem } from '@/store/state';
import { getImageNameFromPath } from '@/util/measures';

/** Every profile photo is this square, at this quality, whatever the picker did. */
export const PROFILE_PHOTO_SIZE = 600;
export const PROFILE_PHOTO_QUALITY = 0.7;

export type PhotoSource = 'camera' | 'gallery';

/**
 * How a pick ended: `picked` once the pending tile is in the store (the upload then runs on),
 * `cancelled` when nothing came back (or the own profile has not loaded, so there is nothing to
 * add a photo to), `failed` when the picture could not be prepared.
 */
export type ProfilePhotoPick = 'picked' | 'cancelled' | 'failed';

export type ProfileEditOperations = {
  _handleAddProfilePhoto: (source: PhotoSource) => Promise<ProfilePhotoPick>;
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
  const { core, platform, journal } = ctx;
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

  const addPhoto = (media: Media) => {
    const user = new User(core.state.user);
    user.photos = [media, ...user.photos];
    // Without a photo of their own the user shows the default avatar; the first real photo
    // takes its place, or they stay out of every discovery list.
    if (!user.photos.some((photo) => photo.id === user.profilePhoto.id)) {
      user.profilePhoto = media;
    }
    ctx.ops._handleUpdateUser(user, true);
  };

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
    async _handleAddProfilePhoto(source) {
      // The new photo is saved with the whole user, which only a loaded profile can give.
      if (core.state.ownProfileStatus !== 'loaded') return 'cancelled';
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
      journal.makeBeverage(
        {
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
        },
        (answer) => {
          removePending(item.id);
          if (core.state.user.id !== ownerId) return;
          const media = readUploadedMedia(answer);
          if (media) addPhoto(media);
        },
        // Refused, or over for good: no photo comes of it. One the journal still sends keeps
        // its tile.
        (failure) => {
          if (failure.pending !== true) removePending(item.id);
        },
      );
      return 'picked';
    },
  };
}
