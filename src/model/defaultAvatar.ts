import { MediaNameEnum } from './enums/MediaNameEnum';
import { MediaTypeEnum } from './enums/MediaTypeEnum';
import { Media } from './Media';

export const DEFAULT_AVATAR_PATH = '/Content/Uploads/avatar.png';

// The avatar lives on the service, so its address follows the service origin the store was
// created with (the store sets it before any screen shows); until then the page's origin.
let avatarUrl = DEFAULT_AVATAR_PATH;

export function setDefaultAvatarOrigin(serviceOrigin: string): void {
  avatarUrl = `${serviceOrigin.replace(/\/+$/, '')}${DEFAULT_AVATAR_PATH}`;
}

export function getDefaultAvatarUrl(): string {
  return avatarUrl;
}

export function createDefaultAvatar(): Media {
  return new Media({
    url: avatarUrl,
    type: MediaTypeEnum.Image,
    name: MediaNameEnum.ProfilePhoto,
  });
}
