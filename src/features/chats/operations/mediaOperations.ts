import { ChatLine } from '@/model/ChatLine';
import { ImagePickerItemTypeEnum } from '@/model/enums/ImagePickerItemTypeEnum';
import { asObject } from '@/model/json';
import type { MultipartFile } from '@/platform/types';
import { BeverageFlavor } from '@/api/beverage';
import { createConstants } from '@/api/constants';
import { refusalAnswer } from '@/store/loaderAnswers';
import type { StoreCtx } from '@/store/operationContext';
import type { ImagePickerItem } from '@/store/state';
import { getImageNameFromPath } from '@/util/measures';
import {
  createAudioPlayback,
  type AudioPlaybackController,
  type PlaybackState,
} from '@/features/chats/audioPlayback';
import {
  _createChatLineFromAudioUrl,
  _createChatLineFromImageUrl,
  AUDIO_LENGTH_SEPARATOR,
  type ChatAudio,
  type ChatImage,
  type LineDraft,
} from '@/features/chats/mediaLines';
import { isStoredChatId } from '@/features/chats/participants';

export type { ChatAudio, ChatImage };

export type MediaOperations = {
  /**
   * Keeps the line in the outbox, shows its upload overlay, uploads the photo (a GIF is first
   * downloaded from its address) and, once the service holds it, sends the line over the hub
   * with the file's URL. An upload that fails or gets no answer leaves the line "Not sent".
   */
  _handleUploadChatPhoto: (line: ChatLine, image: ChatImage, options?: { gif?: boolean }) => void;
  /** Uploads a voice note and then sends its line with the file's URL and length, as a photo. */
  _handleUploadChatAudio: (line: ChatLine, note: ChatAudio) => void;
  /** The fixed-height addresses of GIPHY's trending GIFs, or `failed` when none came. */
  _getTrendingGifs: (then: (urls: string[]) => void, failed?: () => void) => void;
  /**
   * A picture from the library or the camera, squared and compressed for a chat; null when
   * the pick is cancelled or the picture cannot be read.
   */
  _pickChatPhoto: (source: ChatPhotoSource) => Promise<ChatImage | null>;
  /** True once the microphone and the media library may both be used; asked in that order. */
  _requestAudioRecordPermission: () => Promise<boolean>;
  /**
   * Starts the recorder: true once it records. False when the microphone cannot be had, or
   * when `stillWanted` answers false once it is ready; that recording is stopped and dropped.
   */
  _startAudioRecording: (stillWanted?: () => boolean) => Promise<boolean>;
  /**
   * Stops the recorder: the note and its length from the start, or null when nothing was
   * recorded. Rejects when the recorder fails to stop.
   */
  _stopAudioRecording: () => Promise<ChatAudio | null>;
  /** The signed-in user's Photo line for the picture; null outside a stored conversation. */
  _createChatPhotoLine: (chatId: string | undefined, imageUrl: string) => ChatLine | null;
  /** The signed-in user's Audio line for the note; null outside a stored conversation. */
  _createChatAudioLine: (chatId: string | undefined, note: ChatAudio) => ChatLine | null;
  /** A voice-note player for one screen; its state goes to `onChange`. */
  _createAudioPlayback: (onChange: (state: PlaybackState) => void) => AudioPlaybackController;
};

export type ChatPhotoSource = 'library' | 'camera';

export const CHAT_PHOTO_SIZE = 600;
export const CHAT_PHOTO_QUALITY = 0.7;
/** The tick that tells the user the microphone has started. */
export const RECORDING_TICK_MS = 10;

/** The URL of the first media of a valid upload answer, or null. */
export function readUploadedUrl(answer: unknown): string | null {
  const json = asObject(answer);
  if (json.isValid !== true || !Array.isArray(json.target)) return null;
  const url = asObject(json.target[0]).url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** The service's words in a refused upload answer, or null when it gave none. */
function refusalOf(answer: unknown): string | null {
  const { errors } = asObject(answer);
  if (!Array.isArray(errors)) return null;
  const words = errors.filter(
    (error): error is string => typeof error === 'string' && error !== '',
  );
  return words.length > 0 ? words.join(' ') : null;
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

  // Where the recording running now began; its note's length is counted from here.
  let recordingStartedAt = 0;

  const draft = (chatId: string | undefined): LineDraft | null => {
    const senderId = core.state.user.id;
    return isStoredChatId(chatId) && senderId !== undefined
      ? { chatId, senderId, now: platform.clock.now(), random: () => platform.random.random() }
      : null;
  };

  /** The uploaded line takes the place of its local self in the outbox, and goes to the hub. */
  const sendUploaded = (line: ChatLine, content: string) => {
    const sent = new ChatLine(line);
    sent.content = content;
    ctx.ops._handleSendMedia(sent);
  };

  /**
   * Runs the upload; the outcome counts only for the user who started it. `onEnd` runs first
   * whichever way it ends; a refusal or no answer leaves the line "Not sent".
   */
  const upload = (
    line: ChatLine,
    factory: string,
    part: 'photo' | 'audio',
    file: MultipartFile,
    mediaType: string,
    onUrl: (url: string) => void,
    onEnd: () => void = () => undefined,
  ) => {
    const ownerId = core.state.user.id;
    const notSent = (reason: string | null) => {
      if (line.id !== undefined) ctx.ops._markChatLineNotSent(line.id, reason);
    };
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
        onEnd();
        const url = readUploadedUrl(answer);
        if (url) onUrl(url);
        else notSent(refusalOf(answer));
      },
      (failure) => {
        if (core.state.user.id !== ownerId) return;
        onEnd();
        const refusal = refusalAnswer(failure);
        notSent(refusal === undefined ? failure.message : refusalOf(refusal));
      },
    );
  };

  return {
    _handleUploadChatPhoto(line, image, options = {}) {
      const gif = options.gif === true;
      ctx.ops._queueChatLine(line, { kind: 'photo', image, gif });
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
        upload(
          line,
          api.self_UploadPhoto,
          'photo',
          file,
          'photoInChat',
          (url) => sendUploaded(line, url),
          () => removeItem(item.id),
        );

      if (!gif) {
        send({ uri: image.uri, type: image.type, name: fileNameOf(image) });
        return;
      }
      // A GIF is uploaded like a photo, so the peer gets it from the service, not from GIPHY.
      const name = `${item.id}.gif`;
      const ownerId = core.state.user.id;
      const failed = () => {
        if (core.state.user.id !== ownerId) return;
        removeItem(item.id);
        if (line.id !== undefined) ctx.ops._markChatLineNotSent(line.id, null);
      };
      platform.files.download(image.uri, name).then((local) => {
        if (local) send({ uri: local, type: 'image/gif', name });
        else failed();
      }, failed);
    },

    _handleUploadChatAudio(line, note) {
      ctx.ops._queueChatLine(line, { kind: 'audio', note });
      upload(
        line,
        api.self_UploadAudio,
        'audio',
        { uri: note.uri, type: note.type, name: note.name },
        'audioInChat',
        (url) => sendUploaded(line, `${url}${AUDIO_LENGTH_SEPARATOR}${note.lengthMs}`),
      );
    },

    _getTrendingGifs(then, failed) {
      platform.giphy.trending().then(
        (gifs) => then(gifs.map((gif) => gif.url)),
        () => failed?.(),
      );
    },

    async _pickChatPhoto(source) {
      const { imagePicker } = platform;
      try {
        const picked = await (source === 'camera'
          ? imagePicker.takePhoto()
          : imagePicker.pickFromLibrary());
        if (!picked) return null;
        return await imagePicker.squareAndCompress(picked, CHAT_PHOTO_SIZE, CHAT_PHOTO_QUALITY);
      } catch {
        // A picture that could not be read or squared is as good as a cancelled pick.
        return null;
      }
    },

    async _requestAudioRecordPermission() {
      const { permissions } = platform;
      try {
        // A denied microphone is enough: the media library is then not asked.
        if ((await permissions.requestMicrophone()) !== 'granted') return false;
        return (await permissions.requestMediaLibrary()) === 'granted';
      } catch {
        return false;
      }
    },

    _startAudioRecording(stillWanted = () => true) {
      return platform.audio.startRecording().then(
        (started) => {
          if (!started) return false;
          // Let go before the microphone was ready: nothing worth sending was recorded.
          if (!stillWanted()) {
            platform.audio.stopRecording().catch(() => null);
            return false;
          }
          platform.vibration.vibrate(RECORDING_TICK_MS);
          recordingStartedAt = platform.clock.now();
          return true;
        },
        () => false,
      );
    },

    _stopAudioRecording() {
      return platform.audio.stopRecording().then((note) => {
        if (!note) return null;
        const lengthMs = Math.max(0, Math.round(platform.clock.now() - recordingStartedAt));
        return { uri: note.uri, type: note.type, name: note.name, lengthMs };
      });
    },

    _createChatPhotoLine(chatId, imageUrl) {
      const ready = draft(chatId);
      return ready && _createChatLineFromImageUrl(ready, imageUrl);
    },

    _createChatAudioLine(chatId, note) {
      const ready = draft(chatId);
      return ready && _createChatLineFromAudioUrl(ready, note.name, note.lengthMs);
    },

    _createAudioPlayback: (onChange) =>
      createAudioPlayback(platform.audio, platform.clock, onChange),
  };
}
