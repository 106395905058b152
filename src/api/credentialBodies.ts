import { API_BASE_PATH, apiPaths } from './apiPaths';

// Login and registration carry the typed password, so they are sent but never journaled.
// Every other body is journaled and so sent without any password field, however deep.

const credentialPaths = [apiPaths.account_Login, apiPaths.account_Register].map((path) =>
  (API_BASE_PATH + path).toLowerCase(),
);

function decodedPath(url: string): string {
  const path = /^[a-z]+:\/\/[^/?#]*([^?#]*)/i.exec(url)?.[1] ?? url;
  let text = path;
  try {
    text = decodeURIComponent(path);
  } catch {
    // An undecodable path is compared as it is.
  }
  return text.toLowerCase().replace(/\/+$/, '');
}

/** Routes on the service match without regard to case or a trailing slash, and so does this. */
export function isCredentialRequest(url: string): boolean {
  const path = decodedPath(url);
  return credentialPaths.some((credentialPath) => path.endsWith(credentialPath));
}

const PASSWORD_KEY = /^password$/i;

export function withoutPasswords(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutPasswords);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    if (PASSWORD_KEY.test(key)) continue;
    // defineProperty, so a "__proto__" key stays a plain field instead of a prototype.
    Object.defineProperty(copy, key, {
      value: withoutPasswords(inner),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}
