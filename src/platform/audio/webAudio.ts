import { AudioModule, RecordingPresets } from 'expo-audio';
import { AudioRecorderWeb } from 'expo-audio/build/AudioRecorder.web';
import { createRecordingOptions } from 'expo-audio/build/utils/options';

import { createExpoPlayback } from './audioPlayer';
import type { Audio, AudioRecording } from '@/platform/types';

// Reached only through the dynamic import in audio.web.ts.
// The browser records WebM/Opus (MediaRecorder has no AAC), and the upload says so: a voice
// note labelled AAC that holds WebM would not play back anywhere.
const FALLBACK_TYPE = 'audio/webm';

let recorder: AudioRecorderWeb | null = null;
let startedAt = 0;
let notes = 0;

async function blobType(uri: string): Promise<string> {
  try {
    const blob = await (await fetch(uri)).blob();
    return blob.type.split(';')[0] || FALLBACK_TYPE;
  } catch {
    return FALLBACK_TYPE;
  }
}

export const webAudio: Audio = {
  async startRecording() {
    if (recorder) return false;
    const next = new AudioRecorderWeb(createRecordingOptions(RecordingPresets.HIGH_QUALITY));
    try {
      await next.prepareToRecordAsync();
      next.record();
    } catch {
      // No microphone, or the user said no.
      return false;
    }
    recorder = next;
    startedAt = Date.now();
    return true;
  },
  async stopRecording(): Promise<AudioRecording | null> {
    const current = recorder;
    recorder = null;
    if (!current) return null;
    try {
      await current.stop();
    } catch {
      return null;
    }
    const uri = current.uri;
    if (!uri) return null;
    const type = await blobType(uri);
    notes += 1;
    const extension = type === 'audio/webm' ? 'webm' : (type.split('/')[1] ?? 'webm');
    return { uri, type, name: `an${notes}.${extension}`, durationMs: Date.now() - startedAt };
  },
  createPlayer: createExpoPlayback,
};

/** The microphone prompt lives with the recorder, so expo-audio is in one bundle only. */
export const requestRecordingPermission = () => AudioModule.requestRecordingPermissionsAsync();
