import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LayoutAnimation } from 'react-native';

import type { Chat } from '@/model/Chat';
import type { ChatLine } from '@/model/ChatLine';
import { ImagePickerItemTypeEnum } from '@/model/enums/ImagePickerItemTypeEnum';
import type { AudioRecording, PickedImage } from '@/platform/types';
import { useStore } from '@/store/StoreContext';
import type { ChatImage } from '@/features/chats/operations/mediaOperations';
import type { PanelContent } from '@/features/chats/parts/chat/ChatComposer';
import { isStoredChatId } from '@/features/chats/participants';
import {
  createAudioPlayback,
  idlePlayback,
  type PlaybackState,
} from '@/features/chats/audioPlayback';
import type { ChatMediaValue } from '@/features/chats/parts/media/ChatMediaContext';
import {
  _createChatLineFromAudioUrl,
  _createChatLineFromImageUrl,
  type LineDraft,
} from '@/features/chats/mediaLines';

export const CHAT_PHOTO_SIZE = 600;
export const CHAT_PHOTO_QUALITY = 0.7;

type Options = {
  chat: Chat;
  chatId: string | undefined;
  meId: string | undefined;
  refresh: () => void;
  openPanel: (content: PanelContent) => void;
  closePanel: () => void;
  scrollToNewest: () => void;
};

const easeInOut = () => LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);

/** The chat screen's photos, GIFs and voice notes: composing, sending and playing them. */
export function useChatMediaComposer({
  chat,
  chatId,
  meId,
  refresh,
  openPanel,
  closePanel,
  scrollToNewest,
}: Options) {
  const store = useStore();
  const { platform, state } = store;
  const [gifResults, setGifResults] = useState<string[]>([]);
  const [hasAudioRecordPermission, setHasAudioRecordPermission] = useState(false);
  const [isRecordingAudio, setIsRecordingAudio] = useState(false);
  const [playback, setPlayback] = useState<PlaybackState>(idlePlayback);
  const [lightBoxUrl, setLightBoxUrl] = useState<string | null>(null);
  const alive = useRef(true);
  // The press that is holding the record button, and whether it got a recording going.
  const pressing = useRef(false);
  const recording = useRef(false);
  const audioRecordStartTime = useRef(0);

  const player = useMemo(
    () => createAudioPlayback(platform.audio, platform.clock, setPlayback),
    [platform],
  );
  useEffect(() => () => player.dispose(), [player]);

  const { _getTrendingGifs } = store;
  useEffect(() => {
    alive.current = true;
    _getTrendingGifs((urls) => {
      if (alive.current) setGifResults(urls);
    });
    return () => {
      alive.current = false;
    };
    // Asked once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const draft = (): LineDraft | null =>
    isStoredChatId(chatId) && meId !== undefined
      ? {
          chatId,
          senderId: meId,
          now: platform.clock.now(),
          random: () => platform.random.random(),
        }
      : null;

  const showLine = (line: ChatLine) => {
    chat.chatLines = [line, ...chat.chatLines];
    refresh();
    scrollToNewest();
  };

  const _processImageBeforeUpload = (image: ChatImage, gif: boolean) => {
    const ready = draft();
    if (!ready) return;
    const line = _createChatLineFromImageUrl(ready, image.uri);
    showLine(line);
    store._handleUploadChatPhoto(line, image, { gif });
  };

  const pickPhoto = async (pick: () => Promise<PickedImage | null>) => {
    if (!isStoredChatId(chatId)) return;
    try {
      const picked = await pick();
      if (!picked || !alive.current) return;
      const image = await platform.imagePicker.squareAndCompress(
        picked,
        CHAT_PHOTO_SIZE,
        CHAT_PHOTO_QUALITY,
      );
      if (alive.current) _processImageBeforeUpload(image, false);
    } catch {
      // A picture that could not be read or squared is as good as a cancelled pick.
    }
  };

  const _handleOpenCamera = () => {
    void pickPhoto(() => platform.imagePicker.takePhoto());
  };
  const _handleOpenGalleryImagePicker = () => {
    void pickPhoto(() => platform.imagePicker.pickFromLibrary());
  };

  const _handleClickGifimage = (url: string) => {
    if (!isStoredChatId(chatId)) return;
    easeInOut();
    closePanel();
    _processImageBeforeUpload({ uri: url, type: 'image/gif' }, true);
  };

  const _handleOpenAudioRecorder = async () => {
    if (!isStoredChatId(chatId)) return;
    if (hasAudioRecordPermission) {
      openPanel('audio');
      return;
    }
    // Asked in turn; a denial of either keeps the panel shut, without a word.
    if ((await platform.permissions.requestMicrophone()) !== 'granted') return;
    if ((await platform.permissions.requestMediaLibrary()) !== 'granted') return;
    if (!alive.current) return;
    setHasAudioRecordPermission(true);
    openPanel('audio');
  };

  const _processRecordedAudio = (note: AudioRecording, lengthMs: number) => {
    const ready = draft();
    if (!ready) return;
    const line = _createChatLineFromAudioUrl(ready, note.name, lengthMs);
    showLine(line);
    store._handleUploadChatAudio(line, { ...note, lengthMs: Math.max(0, Math.round(lengthMs)) });
  };

  const _handleInitializeAudioRecorder = () => {
    if (pressing.current) return;
    pressing.current = true;
    platform.audio.startRecording().then(
      (started) => {
        if (!started) {
          pressing.current = false;
          return;
        }
        // Let go before the microphone was ready: nothing worth sending was recorded.
        if (!pressing.current || !alive.current) {
          platform.audio.stopRecording().catch(() => null);
          return;
        }
        platform.vibration.vibrate(10);
        audioRecordStartTime.current = platform.clock.now();
        recording.current = true;
        easeInOut();
        setIsRecordingAudio(true);
      },
      () => {
        pressing.current = false;
      },
    );
  };

  const _handleStopRecording = () => {
    pressing.current = false;
    if (!recording.current) return;
    recording.current = false;
    platform.audio.stopRecording().then(
      (note) => {
        const lengthMs = platform.clock.now() - audioRecordStartTime.current;
        if (!alive.current) return;
        setIsRecordingAudio(false);
        easeInOut();
        closePanel();
        if (note) _processRecordedAudio(note, lengthMs);
      },
      () => {
        if (alive.current) setIsRecordingAudio(false);
      },
    );
  };

  const uploadItems = state.profileImagePickerItems;
  const uploading = useMemo(
    () =>
      new Set(
        uploadItems
          .filter((item) => item.type === ImagePickerItemTypeEnum.PhotoInChat && item.imageUrl)
          .map((item) => item.imageUrl as string),
      ),
    [uploadItems],
  );

  const onOpenPhoto = useCallback((url: string) => {
    if (url) setLightBoxUrl(url);
  }, []);
  const closeLightBox = useCallback(() => setLightBoxUrl(null), []);

  const media: ChatMediaValue = useMemo(
    () => ({
      uploading,
      playback,
      onPlayOrPause: player._handlePlayOrPauseAudioMessage,
      onSeek: player._handleSeekAudio,
      onOpenPhoto,
    }),
    [uploading, playback, player, onOpenPhoto],
  );

  return {
    media,
    gifResults,
    isRecordingAudio,
    lightBoxUrl,
    closeLightBox,
    _handleOpenCamera,
    _handleOpenGalleryImagePicker,
    _handleClickGifimage,
    _handleOpenAudioRecorder,
    _handleInitializeAudioRecorder,
    _handleStopRecording,
  };
}
