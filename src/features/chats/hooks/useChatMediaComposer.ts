/*
 * Runs the media side of an open chat: it fetches GIFs, picks photos, records voice notes and
 * plays audio. Photos, GIFs and notes all end in the same step, which puts a new line into the
 * conversation before its upload begins. Picking, permission and recording finish later than the
 * tap that began them, so refs hold what is true now (screen mounted, button held, recording
 * running) and are checked again after each wait. State holds only what the screen draws.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LayoutAnimation } from 'react-native';

import type { ChatLine } from '@/model/ChatLine';
import { ImagePickerItemTypeEnum } from '@/model/enums/ImagePickerItemTypeEnum';
import type { TimerHandle } from '@/platform/types';
import { useStoreFields, useStoreOperations } from '@/store/StoreContext';
import type { ChatImage, ChatPhotoSource } from '@/features/chats/operations/mediaOperations';
import type { PanelContent } from '@/features/chats/parts/chat/ChatComposer';
import { isStoredChatId } from '@/features/chats/participants';
import { idlePlayback, type PlaybackState } from '@/features/chats/audioPlayback';
import type { ChatMediaValue } from '@/features/chats/parts/media/ChatMediaContext';
import type { GifStatus } from '@/features/chats/parts/media/GifPanel';
import type { Conversation } from '@/features/chats/hooks/useConversation';

type Options = {
  chatId: string | undefined;
  changeLines: Conversation['changeLines'];
  openPanel: (content: PanelContent) => void;
  closePanel: () => void;
  scrollToNewest: () => void;
};

const easeInOut = () => LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);

/**
 * How long the GIF panel spins before it offers another try when the request neither answers
 * nor fails; an answer that comes later still fills the panel.
 */
export const GIF_WAIT_MS = 10_000;

/** The chat screen's photos, GIFs and voice notes: composing, sending and playing them. */
export function useChatMediaComposer({
  chatId,
  changeLines,
  openPanel,
  closePanel,
  scrollToNewest,
}: Options) {
  const state = useStoreFields('profileImagePickerItems');
  const {
    platform,
    _getTrendingGifs,
    _pickChatPhoto,
    _requestAudioRecordPermission,
    _startAudioRecording,
    _stopAudioRecording,
    _createChatPhotoLine,
    _createChatAudioLine,
    _createAudioPlayback,
    _handleUploadChatPhoto,
    _handleUploadChatAudio,
  } = useStoreOperations();
  const [gifResults, setGifResults] = useState<string[]>([]);
  const [gifStatus, setGifStatus] = useState<GifStatus>('loading');
  const [hasAudioRecordPermission, setHasAudioRecordPermission] = useState(false);
  const [isRecordingAudio, setIsRecordingAudio] = useState(false);
  const [playback, setPlayback] = useState<PlaybackState>(idlePlayback);
  const [lightBoxUrl, setLightBoxUrl] = useState<string | null>(null);
  const alive = useRef(true);
  // The press that is holding the record button, and whether it got a recording going.
  const pressing = useRef(false);
  // Refs rather than state, because press and release can come before a render and the release
  // handler must see the current value.
  const recording = useRef(false);

  // One player for as long as the factory stays the same; it reports its progress through
  // setPlayback. The effect below disposes of it on unmount or when a new one takes its place.
  const player = useMemo(() => _createAudioPlayback(setPlayback), [_createAudioPlayback]);
  useEffect(() => () => player.dispose(), [player]);

  // Only the latest request may fill the panel; each has its own deadline.
  const gifRequest = useRef(0);
  const gifDeadline = useRef<TimerHandle | undefined>(undefined);
  const { clock } = platform;
  const askForGifs = useCallback(() => {
    // Numbers the request so that older answers can be told apart: if 1 is still pending when a
    // retry makes 2, the answer to 1 finds 1 !== 2 and is dropped.
    const request = ++gifRequest.current;
    clock.clearTimeout(gifDeadline.current);
    setGifStatus('loading');
    // The deadline changes only the status and leaves the request number alone, which is why a
    // late answer still passes the check below.
    gifDeadline.current = clock.setTimeout(() => {
      if (alive.current && request === gifRequest.current) setGifStatus('failed');
    }, GIF_WAIT_MS);
    const current = () => alive.current && request === gifRequest.current;
    _getTrendingGifs(
      (urls) => {
        if (!current()) return;
        clock.clearTimeout(gifDeadline.current);
        setGifResults(urls);
        // An answer without GIFs counts as 'empty', not as a failure.
        setGifStatus(urls.length > 0 ? 'ready' : 'empty');
      },
      () => {
        if (!current()) return;
        clock.clearTimeout(gifDeadline.current);
        setGifStatus('failed');
      },
    );
  }, [clock, _getTrendingGifs]);

  useEffect(() => {
    // Set here as well as in useRef, since React's Strict Mode runs the cleanup and then the
    // effect again on the same refs in development.
    alive.current = true;
    askForGifs();
    return () => {
      alive.current = false;
      clock.clearTimeout(gifDeadline.current);
    };
    // Asked once, when the screen is first shown; again only when the user asks.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Shows the own line first in the conversation, then hands it to its upload. */
  const send = (line: ChatLine | null, upload: (line: ChatLine) => void) => {
    // Without a line nothing is shown, scrolled or uploaded.
    if (!line) return;
    changeLines((lines) => [line, ...lines]);
    scrollToNewest();
    upload(line);
  };

  const _processImageBeforeUpload = (image: ChatImage, gif: boolean) =>
    send(_createChatPhotoLine(chatId, image.uri), (line) =>
      _handleUploadChatPhoto(line, image, { gif }),
    );

  const pickPhoto = async (source: ChatPhotoSource) => {
    // Checked before the picker opens, so the user is not asked to choose a photo that has no
    // stored conversation to go to.
    if (!isStoredChatId(chatId)) return;
    const image = await _pickChatPhoto(source);
    // The user may cancel or leave the screen while the picker is open; either way no line is
    // made.
    if (image && alive.current) _processImageBeforeUpload(image, false);
  };

  const _handleOpenCamera = () => {
    void pickPhoto('camera');
  };
  const _handleOpenGalleryImagePicker = () => {
    void pickPhoto('library');
  };

  const _handleClickGifimage = (url: string) => {
    if (!isStoredChatId(chatId)) return;
    easeInOut();
    closePanel();
    // The GIF is already a URL, so there is nothing to wait for and no second check that the
    // screen is still there.
    _processImageBeforeUpload({ uri: url, type: 'image/gif' }, true);
  };

  const _handleOpenAudioRecorder = async () => {
    if (!isStoredChatId(chatId)) return;
    if (hasAudioRecordPermission) {
      openPanel('audio');
      return;
    }
    // A denial keeps the panel shut, without a word.
    if (!(await _requestAudioRecordPermission()) || !alive.current) return;
    // Remembered while this screen lives, so the next tap opens the panel without asking again.
    setHasAudioRecordPermission(true);
    openPanel('audio');
  };

  const _handleInitializeAudioRecorder = () => {
    // A second press during a held one is ignored, so two recordings are not started together.
    if (pressing.current) return;
    pressing.current = true;
    // Starting takes time, so the callback lets the recorder ask whether the button is still held
    // and the screen still open.
    void _startAudioRecording(() => pressing.current && alive.current).then((started) => {
      if (!started) {
        pressing.current = false;
        return;
      }
      recording.current = true;
      easeInOut();
      setIsRecordingAudio(true);
    });
  };

  const _handleStopRecording = () => {
    pressing.current = false;
    // A release without a running recording has nothing to stop. The flag is cleared before the
    // wait, so a repeated release does not stop the same recording twice.
    if (!recording.current) return;
    recording.current = false;
    void _stopAudioRecording().then(
      (note) => {
        if (!alive.current) return;
        setIsRecordingAudio(false);
        easeInOut();
        closePanel();
        // Without a note the panel still closes, but no line is added.
        if (note) {
          send(_createChatAudioLine(chatId, note), (line) => _handleUploadChatAudio(line, note));
        }
      },
      () => {
        // A failed stop sends nothing and leaves the panel open, ready for another press.
        if (alive.current) setIsRecordingAudio(false);
      },
    );
  };

  const uploadItems = state.profileImagePickerItems;
  // The URLs of chat photos in the upload list, as a set for quick lookup; other kinds of picker
  // items and those without a URL are left out.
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

  // Memoized so the object keeps its identity until a listed value changes; otherwise every render
  // of the screen would hand its readers a new one.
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
    gifStatus,
    _handleRetryGifs: askForGifs,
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
