/**
 * Fixed wording for logging out and closing the account: the two questions, the button labels and
 * the answers given when closing does not succeed.
 */
export const LOGOUT_QUESTION =
  'Are you sure you want to log out? All saved cards will also be deleted.';
export const CLOSE_ACCOUNT_QUESTION = "Is this really what you want? We're sad to see you go :'(";
export const CANCEL_LABEL = 'Cancel';
export const CONTINUE_LABEL = 'Yes, Continue';
export const OK_LABEL = 'OK';
export const CLOSE_ACCOUNT_OFFLINE =
  'You are offline. Connect to the internet to close your account.';
/**
 * Stands in when no specific reason is available.
 */
export const CLOSE_ACCOUNT_FAILED = 'Your account could not be closed. Please try again.';
/** How long a message about closing the account stays up. */
export const SETTINGS_MESSAGE_MS = 6000;
