import type { ChatLine } from '@/model/ChatLine';
import { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import { ChatLineTypeEnum } from '@/model/enums/ChatLineTypeEnum';
import { parseServiceDate } from '@/util/dates';
import { Colors } from '@/ui/kit/Colors';

/** Two lines of one sender closer than this share the older one's time. */
export const TIME_GAP_MS = 60_000;

export const DELETED_TEXT = '(This message was deleted)';

export type StatusMark = { mark: string; color: string };

const marks: Partial<Record<ChatLineStatusEnum, StatusMark>> = {
  [ChatLineStatusEnum.Unsent]: { mark: '◎', color: Colors.tickleMePink },
  [ChatLineStatusEnum.Sent]: { mark: 'D', color: Colors.tickleMePink },
  [ChatLineStatusEnum.Read]: { mark: 'R', color: Colors.royalBlue },
};

/** The mark beside an own line; Delivered, Retracted and Deleted have none. */
export function statusMarkOf(status: ChatLineStatusEnum | undefined): StatusMark | undefined {
  return status === undefined ? undefined : marks[status];
}

/** How one line sits among its neighbours; `older` is the line drawn directly above it. */
export type LinePlacement = {
  own: boolean;
  showAvatar: boolean;
  showTime: boolean;
};

export function placeLine(
  line: ChatLine,
  older: ChatLine | undefined,
  meId: string | undefined,
): LinePlacement {
  const own = meId !== undefined && line.sender?.id === meId;
  const olderOwn = older !== undefined && meId !== undefined && older.sender?.id === meId;
  const showAvatar = !own && (older === undefined || olderOwn);
  let showTime = true;
  if (older !== undefined && older.sender?.id === line.sender?.id) {
    const at = parseServiceDate(line.createdDate);
    const olderAt = parseServiceDate(older.createdDate);
    if (at !== undefined && olderAt !== undefined && Math.abs(at - olderAt) < TIME_GAP_MS) {
      showTime = false;
    }
  }
  return { own, showAvatar, showTime };
}

/** Text lines, and photo or audio lines once deleted, are drawn as a text bubble. */
export function hasTextBubble(line: ChatLine): boolean {
  const type = line.type ?? ChatLineTypeEnum.Text;
  if (type === ChatLineTypeEnum.Text) return true;
  return (
    (type === ChatLineTypeEnum.Photo || type === ChatLineTypeEnum.Audio) &&
    line.status === ChatLineStatusEnum.Deleted
  );
}

/** Only own lines the hub has taken and that still stand can be copied, shared or deleted. */
export function hasActions(line: ChatLine, own: boolean): boolean {
  return (
    own && line.status !== ChatLineStatusEnum.Unsent && line.status !== ChatLineStatusEnum.Deleted
  );
}
