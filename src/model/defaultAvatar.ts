import { buildSettings } from '@/api/buildSettings';
import { MediaNameEnum } from './enums/MediaNameEnum';
import { MediaTypeEnum } from './enums/MediaTypeEnum';
import { Media } from './Media';

export const DEFAULT_AVATAR_PATH = '/Content/Uploads/avatar.png';

// The avatar lives on the service, so its address follows the service origin the store was
// created with; until then the build's own origin.
let avatarUrl = `${buildSettings.serviceOrigin}${DEFAULT_AVATAR_PATH}`;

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
