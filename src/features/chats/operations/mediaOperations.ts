import { ChatLine } from '@/model/ChatLine';
import { ImagePickerItemTypeEnum } from '@/model/enums/ImagePickerItemTypeEnum';
import { asObject } from '@/model/json';
import type { MultipartFile } from '@/platform/types';
import { BeverageFlavor } from '@/api/beverage';
import { createConstants } from '@/api/constants';
import type { StoreCtx } from '@/store/operationContext';
import type { ImagePickerItem } from '@/store/state';
import { getImageNameFromPath } from '@/util/measures';
import { chatIdOf, mergeLine } from '@/features/chats/chatLines';

/** A picked photo or a GIF: where it is, what it is, and what to call it. */
export type ChatImage = { uri: string; type: string; name?: string };
/** A finished recording: the file and its length from the start to the stop. */
export type ChatAudio = { uri: string; type: string; name: string; lengthMs: number };

export type MediaOperations = {
  /**
   * Shows the line's upload overlay, uploads the photo (a GIF is first downloaded from its
   * address) and, once the service holds it, sends the line over the hub with the file's URL.
   */
  _handleUploadChatPhoto: (line: ChatLine, image: ChatImage, options?: { gif?: boolean }) => void;
  /** Uploads a voice note and then sends its line with the file's URL and length. */
  _handleUploadChatAudio: (line: ChatLine, note: ChatAudio) => void;
  /** The fixed-height addresses of GIPHY's trending GIFs; a failed request never answers. */
  _getTrendingGifs: (then: (urls: string[]) => void) => void;
};

export const AUDIO_LENGTH_SEPARATOR = '::';

/** The URL of the first media of a valid upload answer, or null. */
export function readUploadedUrl(answer: unknown): string | null {
  const json = asObject(answer);
  if (json.isValid !== true || !Array.isArray(json.target)) return null;
  const url = asObject(json.target[0]).url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** blob: and data: addresses carry no file name; the picker's own name stands in. */
function fileNameOf(image: ChatImage): string {
  const fromPath = getImageNameFromPath(image.uri);
  if (/^(blob|data):/i.test(image.uri) || fromPath === '') return image.name ?? 'photo.jpg';
  return fromPath;
}

export function mediaOperations(ctx: StoreCtx): MediaOperations {
  const { core, platform, journal } = ctx;
  const { api } = createConstants(ctx.settings);

  // Two uploads sharing an id would take each other's overlay away, so ids in use are skipped.
  const newItemId = (): number => {
    const taken = new Set(core.state.profileImagePickerItems.map((item) => item.id));
    let id = 0;
    do id = Math.ceil(platform.random.random() * 10000) || 1;
    while (taken.has(id));
    return id;
  };

  const removeItem = (id: number) => {
    if (!core.state.profileImagePickerItems.some((item) => item.id === id)) return;
    ctx.ops._handleUpdateGenericImagePickerItems(
      core.state.profileImagePickerItems.filter((item) => item.id !== id),
    );
  };

  /** The uploaded line takes the place of its Unsent self, then goes to the hub. */
  const sendUploaded = (line: ChatLine, content: string) => {
    const sent = new ChatLine(line);
    sent.content = content;
    const chat = core.state.chats.find((entry) => entry.id === chatIdOf(line));
    if (chat?.chatLines.some((entry) => entry.id === line.id)) {
      chat.chatLines = mergeLine(chat.chatLines, sent);
      core.setState((state) => ({ chats: [...state.chats] }));
    }
    ctx.ops._handleSendMedia(sent);
  };

  /** Runs the upload; the answer counts only for the user who started it. */
  const upload = (
    factory: string,
    part: 'photo' | 'audio',
    file: MultipartFile,
    mediaType: string,
    onUrl: (url: string) => void,
  ) => {
    const ownerId = core.state.user.id;
    journal.makeBeverage(
      {
        flavor: BeverageFlavor.PUT,
        factory,
        special: true,
        ingredients: [
          { name: part, file },
          { name: 'mediaType', value: mediaType },
        ],
      },
      (answer) => {
        if (core.state.user.id !== ownerId) return;
        const url = readUploadedUrl(answer);
        if (url) onUrl(url);
      },
    );
  };

  return {
    _handleUploadChatPhoto(line, image, options = {}) {
      const item: ImagePickerItem = {
        id: newItemId(),
        progress: true,
        uploaded: false,
        imageUrl: line.content ?? image.uri,
        idOnServer: line.id,
        type: ImagePickerItemTypeEnum.PhotoInChat,
      };
      ctx.ops._handleUpdateGenericImagePickerItems([item, ...core.state.profileImagePickerItems]);

      const send = (file: MultipartFile) =>
        upload(api.self_UploadPhoto, 'photo', file, 'photoInChat', (url) => {
          removeItem(item.id);
          sendUploaded(line, url);
        });

      if (!options.gif) {
        send({ uri: image.uri, type: image.type, name: fileNameOf(image) });
        return;
      }
      // A GIF is uploaded like a photo, so the peer gets it from the service, not from GIPHY.
      const name = `${item.id}.gif`;
      platform.files.download(image.uri, name).then(
        (local) => {
          if (local) send({ uri: local, type: 'image/gif', name });
        },
        () => undefined,
      );
    },

    _handleUploadChatAudio(line, note) {
      upload(
        api.self_UploadAudio,
        'audio',
        { uri: note.uri, type: note.type, name: note.name },
        'audioInChat',
        (url) => sendUploaded(line, `${url}${AUDIO_LENGTH_SEPARATOR}${note.lengthMs}`),
      );
    },

    _getTrendingGifs(then) {
      platform.giphy.trending().then(
        (gifs) => then(gifs.map((gif) => gif.url)),
        () => undefined,
      );
    },
  };
}
