/*
 * Records voice notes with expo-audio and hands playback to the shared player factory. The
 * recorder and its start time live at module level, so there is one recording for the whole app,
 * begun by one call and collected by the next. Failures come back as false or null, not as
 * rejections.
 */
import { AudioModule, RecordingPresets, setAudioModeAsync } from 'expo-audio';
import { createRecordingOptions } from 'expo-audio/build/utils/options';

import { createExpoPlayback } from './audioPlayer';
import { getImageNameFromPath } from '@/util/measures';
import type { Audio, AudioRecording } from '@/platform/types';

// AAC in an MPEG-4 file; the service decides the type from the content.
const NOTE_TYPE = 'audio/aac';

type Recorder = InstanceType<typeof AudioModule.AudioRecorder>;

/**
 * Doubles as the "is recording" flag. It is set only after record() has returned, so a failed
 * start leaves it null and another try is possible.
 */
let recorder: Recorder | null = null;
let startedAt = 0;

export const audio: Audio = {
  async startRecording() {
    if (recorder) return false;
    try {
      // iOS refuses to record in the playback-only session.
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      const next = new AudioModule.AudioRecorder(
        createRecordingOptions(RecordingPresets.HIGH_QUALITY),
      );
      await next.prepareToRecordAsync();
      next.record();
      recorder = next;
      startedAt = Date.now();
      return true;
    } catch {
      return false;
    }
  },
  async stopRecording(): Promise<AudioRecording | null> {
    const current = recorder;
    // Cleared before the first await: a second stop gets null at once, and a stop that fails does
    // not block the next recording.
    recorder = null;
    if (!current) return null;
    try {
      await current.stop();
      const uri = current.uri;
      if (!uri) return null;
      return {
        uri,
        type: NOTE_TYPE,
        name: getImageNameFromPath(uri),
        durationMs: Date.now() - startedAt,
      };
    } catch {
      return null;
    } finally {
      // Runs on success, on a missing uri and on failure alike, to leave the recording session. It
      // is not awaited, so the note is returned without waiting for it, and a failed switch is
      // ignored.
      setAudioModeAsync({ allowsRecording: false, playsInSilentMode: true }).catch(() => undefined);
    }
  },
  createPlayer: createExpoPlayback,
};
