/** How long a token from a sign-in, a sign-up or a renewal is taken to stay valid. */
export const TOKEN_LIFETIME_DAYS = 6;
