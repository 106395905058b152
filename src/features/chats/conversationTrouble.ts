/*
 * Turns the reason a conversation cannot be shown into what the screen draws in its place: an
 * icon, a message, a button label and a test id. The kind of trouble selects the notice, and only
 * a failed start looks further, into the failure it carries.
 */
import type { IconName } from '@/ui/kit/Icon';
import type { ConversationTrouble } from '@/features/chats/hooks/useConversation';

export const NOT_AVAILABLE_TEXT = 'This conversation is not available.';
export const LIST_FAILED_TEXT =
  'The conversation could not be loaded. Check your connection and try again.';
export const START_REFUSED_TEXT = 'The conversation could not be started.';
export const START_UNANSWERED_TEXT =
  'The conversation could not be started. Check your connection and try again.';

export type TroubleNotice = {
  icon: IconName;
  message: string;
  /** The button: back to the list when there is nothing to show, otherwise another try. */
  action: 'Back to chats' | 'Try again';
  testID: string;
};

/** What the chat screen says instead of the conversation; a refusal in the service's words. */
export function troubleNotice(trouble: ConversationTrouble): TroubleNotice {
  switch (trouble.kind) {
    case 'unavailable':
      return {
        icon: 'message-off-outline',
        message: NOT_AVAILABLE_TEXT,
        action: 'Back to chats',
        testID: 'chat-unavailable',
      };
    case 'list-failed':
      return {
        icon: 'cloud-off-outline',
        message: LIST_FAILED_TEXT,
        action: 'Try again',
        testID: 'chat-list-failed',
      };
    // A start that was not refused keeps the connection text. A refusal shows its errors joined by
    // spaces, so ['Blocked.', 'Try later.'] reads "Blocked. Try later.", and an empty list falls
    // back to the fixed refusal text.
    case 'start-failed': {
      const { failure } = trouble;
      let message = START_UNANSWERED_TEXT;
      if (failure.kind === 'refused') {
        message = failure.errors.length > 0 ? failure.errors.join(' ') : START_REFUSED_TEXT;
      }
      return {
        icon: 'message-alert-outline',
        message,
        action: 'Try again',
        testID: 'chat-start-failed',
      };
    }
  }
}
