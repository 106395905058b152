import type { ChatLine } from '@/model/ChatLine';
import { ChatLineTypeEnum } from '@/model/enums/ChatLineTypeEnum';
import { newTextLine } from './newTextLine';

/** Between a voice note's address and its length in an Audio line's content. */
export const AUDIO_LENGTH_SEPARATOR = '::';

/** A picked photo or a GIF: where it is, what it is, and what to call it. */
export type ChatImage = { uri: string; type: string; name?: string };
/** A finished recording: the file and its length from the start to the stop. */
export type ChatAudio = { uri: string; type: string; name: string; lengthMs: number };

export type LineDraft = { chatId: string; senderId: string; now: number; random?: () => number };

function mediaLine(draft: LineDraft, type: ChatLineTypeEnum, content: string): ChatLine {
  const line = newTextLine(draft.chatId, draft.senderId, content, draft.now, draft.random);
  line.type = type;
  return line;
}

/** A Photo line showing the local picture (or the GIF's address) until its upload answers. */
export function _createChatLineFromImageUrl(draft: LineDraft, imageUrl: string): ChatLine {
  return mediaLine(draft, ChatLineTypeEnum.Photo, imageUrl);
}

/** An Audio line: the recording's file name and its length in whole milliseconds. */
export function _createChatLineFromAudioUrl(
  draft: LineDraft,
  fileName: string,
  lengthMs: number,
): ChatLine {
  const content = `${fileName}${AUDIO_LENGTH_SEPARATOR}${Math.max(0, Math.round(lengthMs))}`;
  return mediaLine(draft, ChatLineTypeEnum.Audio, content);
}

/** The file's address and the length of an Audio line's content; a bad length reads as 0. */
export function readAudioContent(content: string | undefined): { url: string; lengthMs: number } {
  const text = content ?? '';
  const at = text.lastIndexOf(AUDIO_LENGTH_SEPARATOR);
  if (at < 0) return { url: text, lengthMs: 0 };
  const length = Number(text.slice(at + AUDIO_LENGTH_SEPARATOR.length));
  return {
    url: text.slice(0, at),
    lengthMs: Number.isFinite(length) && length > 0 ? Math.round(length) : 0,
  };
}
