import { Media } from '@/model/Media';
import { User } from '@/model/User';
import { asObject } from '@/model/json';
import type { PickedImage } from '@/platform/types';
import { BeverageFlavor } from '@/api/beverage';
import { createConstants } from '@/api/constants';
import type { BeverageFields } from '@/api/journal';
import { getImageNameFromPath } from '@/util/measures';
import type { StoreCtx } from '@/store/operationContext';
import type { ImagePickerItem } from '@/store/state';
import { UNREACHABLE_TEXT } from '@/features/onboarding/onboardingTexts';
import { send as sendThroughJournal, serviceWords } from './sessionSteps';

/** Every registration photo is this square, at this quality, whatever the picker did. */
export const REGISTRATION_PHOTO_SIZE = 600;
export const REGISTRATION_PHOTO_QUALITY = 0.7;
export const SERVICE_UNREACHABLE = UNREACHABLE_TEXT;

/** The user-name check's verdict on the name it was asked about; null when none came. */
export type UsernameCheck = { username: string; taken: boolean } | null;

export type PhotoUploadOutcome =
  | { kind: 'uploaded' }
  /** The picker was closed, or the slot is not empty. */
  | { kind: 'cancelled' }
  /** The slot is empty again; `message` says why. */
  | { kind: 'failed'; message: string };

export type RegistrationOutcome =
  { kind: 'valid'; token: string } | { kind: 'refused'; message: string } | { kind: 'unreachable' };

export type RegistrationOperations = {
  /** Asks whether the store user's user name is taken; nothing is sent for an empty name. */
  _asyncValidateUsername: () => Promise<UsernameCheck>;
  /** Picks, squares and uploads a photo into an empty slot; resolves when that has ended. */
  _handleOpenImagePicker: (slotId: number) => Promise<PhotoUploadOutcome>;
  _handleRemoveSelectedImage: (slotId: number) => void;
  _getSubmitButtonDisabledState: () => boolean;
  /** Sends the whole store user as the registration; resolves with what the service said. */
  _asyncSubmitRegistrationData: () => Promise<RegistrationOutcome>;
};

/** The service's own messages; without any, it is as if no answer had come. */
const joinErrors = (answer: unknown): string => serviceWords(answer) ?? SERVICE_UNREACHABLE;

/** The uploaded photo: the first media record of a valid answer, or null. */
function readUploadedMedia(answer: unknown): Media | null {
  const json = asObject(answer);
  if (json.isValid === false || !Array.isArray(json.target)) return null;
  const first: unknown = json.target[0];
  const media = typeof first === 'object' && first !== null ? new Media(first) : null;
  // Without its id the photo could not be taken out of the registration again.
  return media?.id ? media : null;
}

function fileName(image: PickedImage): string {
  const fromPath = getImageNameFromPath(image.uri);
  // blob: and data: addresses carry no file name; the picker gives one then.
  return /^(file|content|ph|assets-library):/i.test(image.uri) && fromPath !== ''
    ? fromPath
    : image.name;
}

export function registrationOperations(ctx: StoreCtx): RegistrationOperations {
  const { core, platform } = ctx;
  const constants = createConstants(ctx.settings);

  const send = (record: BeverageFields) => sendThroughJournal(ctx, record);

  const slotOf = (slotId: number): ImagePickerItem | undefined =>
    core.state.imagePickerItems.find((item) => item.id === slotId);

  const emptySlot = (slotId: number) =>
    ctx.ops._handleUpdateImagePickerItem({
      id: slotId,
      progress: false,
      uploaded: false,
      idOnServer: undefined,
      imageUrl: undefined,
    });

  async function pickSquarePhoto(): Promise<PickedImage | null | Error> {
    try {
      const picked = await platform.imagePicker.pickFromLibrary();
      if (!picked) return null;
      return await platform.imagePicker.squareAndCompress(
        picked,
        REGISTRATION_PHOTO_SIZE,
        REGISTRATION_PHOTO_QUALITY,
      );
    } catch (error) {
      return error instanceof Error ? error : new Error(String(error));
    }
  }

  // One pick at a time per slot: a second tap while the picker is open does nothing.
  const picking = new Set<number>();

  return {
    async _asyncValidateUsername() {
      const username = core.state.user.username ?? '';
      if (username === '') return null;
      const result = await send({
        flavor: BeverageFlavor.POST,
        factory: constants.api.account_UsernameExists,
        ingredients: username,
        applySpecialIngredient: false,
      });
      // Anything but a plain boolean says nothing about the name.
      if (!result || typeof result.answer !== 'boolean') return null;
      return { username, taken: result.answer };
    },

    async _handleOpenImagePicker(slotId) {
      const slot = slotOf(slotId);
      if (!slot || slot.progress || slot.uploaded || picking.has(slotId)) {
        return { kind: 'cancelled' };
      }
      picking.add(slotId);
      let image: PickedImage | null | Error;
      try {
        image = await pickSquarePhoto();
      } finally {
        picking.delete(slotId);
      }
      if (image === null) return { kind: 'cancelled' };
      if (image instanceof Error) {
        return { kind: 'failed', message: 'The photo could not be prepared. Please pick another.' };
      }
      const imageUrl = image.uri;
      ctx.ops._handleUpdateImagePickerItem({
        id: slotId,
        progress: true,
        uploaded: false,
        imageUrl,
      });

      const result = await send({
        flavor: BeverageFlavor.PUT,
        factory: constants.api.account_RegisterUploadPhoto,
        special: true,
        applySpecialIngredient: false,
        ingredients: [
          { name: 'photo', file: { uri: imageUrl, type: image.type, name: fileName(image) } },
        ],
      });

      // A logout (or anything that reset the slots) while the upload ran: this answer
      // belongs to a registration that no longer exists.
      const now = slotOf(slotId);
      if (!now || !now.progress || now.imageUrl !== imageUrl) return { kind: 'cancelled' };

      const media = result ? readUploadedMedia(result.answer) : null;
      if (!media) {
        emptySlot(slotId);
        return {
          kind: 'failed',
          message: result ? joinErrors(result.answer) : SERVICE_UNREACHABLE,
        };
      }
      const user = new User(core.state.user);
      user.photos = [...user.photos, media];
      ctx.ops._handleUpdateUser(user);
      ctx.ops._handleUpdateImagePickerItem({
        id: slotId,
        progress: false,
        uploaded: true,
        imageUrl,
        idOnServer: media.id,
      });
      return { kind: 'uploaded' };
    },

    _handleRemoveSelectedImage(slotId) {
      const slot = slotOf(slotId);
      if (!slot) return;
      // An upload still running keeps its slot; its answer fills it.
      if (slot.progress) return;
      emptySlot(slotId);
      const { idOnServer } = slot;
      if (!idOnServer) return;
      const user = new User(core.state.user);
      user.photos = user.photos.filter((photo) => photo.id !== idOnServer);
      ctx.ops._handleUpdateUser(user);
    },

    _getSubmitButtonDisabledState: () => core.state.user.photos.length === 0,

    async _asyncSubmitRegistrationData() {
      const result = await send({
        flavor: BeverageFlavor.POST,
        factory: constants.api.account_Register,
        applySpecialIngredient: false,
        ingredients: core.state.user,
      });
      if (!result) return { kind: 'unreachable' };
      const json = asObject(result.answer);
      if (json.isValid === true) {
        // "Valid" without a token is an answer the app cannot sign in with.
        return typeof json.target === 'string' && json.target !== ''
          ? { kind: 'valid', token: json.target }
          : { kind: 'unreachable' };
      }
      return { kind: 'refused', message: joinErrors(result.answer) };
    },
  };
}
