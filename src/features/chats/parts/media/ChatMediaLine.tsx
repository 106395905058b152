/*
 * Picks the component for a media line by its type and returns null for other types. Only audio
 * needs to know whose line it is.
 */
import React from 'react';

import type { ChatLine } from '@/model/ChatLine';
import { ChatLineTypeEnum } from '@/model/enums/ChatLineTypeEnum';
import { AudioLine } from './AudioLine';
import { PhotoLine } from './PhotoLine';

/** A Photo or Audio line that is not deleted. */
export function ChatMediaLine({
  line,
  own,
}: {
  line: ChatLine;
  own: boolean;
}): React.JSX.Element | null {
  if (line.type === ChatLineTypeEnum.Photo) return <PhotoLine line={line} />;
  if (line.type === ChatLineTypeEnum.Audio) return <AudioLine line={line} own={own} />;
  return null;
}
