/*
 * Turns a key file into the client e-mail, a parsed private key and the token address, checking
 * each step in order so that a bad file fails here with an Error instead of at a later use.
 */
import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFile } from 'node:fs/promises';

export type ServiceAccount = {
  clientEmail: string;
  privateKey: KeyObject;
  tokenUri: string;
};

const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';

/**
 * Reads a Google service-account JSON file. Its problems are named without its contents, which
 * hold the private key.
 */
export async function readServiceAccount(file: string): Promise<ServiceAccount> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    // File errors carry a code such as ENOENT. A JSON.parse error has none, so it becomes "not
    // JSON", and its own message, which may quote the text, is dropped.
    const why = (error as NodeJS.ErrnoException).code ?? 'not JSON';
    throw new Error(`FCM_CREDENTIALS_FILE cannot be read (${why}).`);
  }
  // JSON such as null or 5 becomes an empty object, so the field check below rejects it.
  const fields = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<
    string,
    unknown
  >;
  const { client_email: clientEmail, private_key: pem, token_uri: tokenUri } = fields;
  if (typeof clientEmail !== 'string' || typeof pem !== 'string') {
    throw new Error('FCM_CREDENTIALS_FILE is no service-account key (client_email, private_key).');
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(pem);
  } catch {
    throw new Error('FCM_CREDENTIALS_FILE holds a private_key that cannot be read.');
  }
  return {
    clientEmail,
    privateKey,
    tokenUri: typeof tokenUri === 'string' && tokenUri !== '' ? tokenUri : GOOGLE_TOKEN_URI,
  };
}
