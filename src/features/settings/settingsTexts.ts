export const LOGOUT_QUESTION =
  'Are you sure you want to log out? All saved cards will also be deleted.';
export const CLOSE_ACCOUNT_QUESTION = "Is this really what you want? We're sad to see you go :'(";
export const CANCEL_LABEL = 'Cancel';
export const CONTINUE_LABEL = 'Yes, Continue';
