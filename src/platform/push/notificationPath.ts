// A tapped notification carries the app path it opens ("chat/<id>", "user/<name>", "mivos")
// in its data; anything else (a full address, another scheme) opens nothing.
const APP_PATH = /^[A-Za-z0-9][\w\-./?=&%]*$/;

export function notificationPath(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const value = (data as Record<string, unknown>).path;
  if (typeof value !== 'string') return null;
  const path = value.replace(/^\/+/, '');
  return APP_PATH.test(path) && !path.includes('..') ? path : null;
}
