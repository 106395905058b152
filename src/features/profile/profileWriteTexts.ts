import type { UnreachableReason, WriteEnd } from '@/store/socialOperations';
import type { PhotoUploadEnd } from '@/features/profile/operations/profileEditOperations';

const REASONS: Readonly<Record<UnreachableReason, string>> = {
  offline: 'you are offline',
  timeout: 'the service did not answer in time',
  unavailable: 'the service could not do it right now',
  connection: 'the connection failed',
};

/** The service's words as one sentence; it sends them without a final full stop. */
function wordsOf(errors: string[]): string {
  return errors
    .map((error) => error.trim().replace(/\.+$/, ''))
    .filter((error) => error !== '')
    .join('. ');
}

/** "<what>: <why>." for an end that is not a success; null when there is nothing to say. */
function failureText(what: string, end: WriteEnd): string | null {
  if (end.kind === 'refused') {
    const words = wordsOf(end.errors);
    return `${what}: ${words === '' ? 'the service refused it' : words}.`;
  }
  if (end.kind === 'unreachable') return `${what}: ${REASONS[end.reason]}. Please try again.`;
  return null;
}

/** What the profile says after a save that did not happen. */
export const profileSaveText = (end: WriteEnd) => failureText('Your profile was not saved', end);

export const blockText = (username: string, end: WriteEnd) =>
  failureText(`@${username} could not be blocked`, end);

export const unblockText = (username: string, end: WriteEnd) =>
  failureText(`@${username} could not be unblocked`, end);

export function photoUploadText(end: PhotoUploadEnd): string | null {
  switch (end.kind) {
    case 'uploaded':
      return null;
    case 'not-uploaded':
      return failureText('The photo could not be uploaded', end.upload);
    case 'no-photo':
      return "The photo could not be uploaded: the service's answer held no photo. Please try again.";
    case 'not-saved':
      return failureText('The photo was uploaded, but your profile was not saved', end.save);
  }
}
