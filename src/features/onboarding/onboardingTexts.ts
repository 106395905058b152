// What the sign-in side says when a step does not go through.

/** No usable answer came: nothing is known about the account or the password. */
export const UNREACHABLE_TEXT = 'The service cannot be reached.';
/** The service refused the user name and password. */
export const INCORRECT_PASSWORD_TEXT = 'Password entered was incorrect.';
