/*
 * Turns uploaded bytes into a stored file plus a media row. The declared type is checked first,
 * then the store examines the bytes and writes the file, and saveRow records it in a transaction.
 * The file exists before its row, so a failed transaction has to remove the file again. Rejected
 * media becomes a bad request; other errors pass through unchanged.
 */
import type { Repositories } from '../db/repositories';
import type { MediaRow } from '../db/rows';
import { MediaName, MediaType } from '../domain/enums';
import { newId } from '../domain/ids';
import { badRequest } from '../http/envelope';
import { MediaRejected, type MediaStore } from './mediaStore';

// A declared type from another family is a wrong file; a generic one is just a lazy client.
function declaredFamilyProblem(declared: string, family: 'image' | 'audio'): boolean {
  // Parameters and case are dropped: "Audio/WebM; codecs=opus" is compared as "audio/webm".
  const type = declared.toLowerCase().split(';')[0].trim();
  if (type === '' || type === 'application/octet-stream') return false;
  // MP4 is a container for sound as well as video, so this label is let through for audio;
  // sniffAudio still decides from the bytes.
  if (family === 'audio' && type === 'video/mp4') return false;
  return !type.startsWith(`${family}/`);
}

/** Checks and stores a photo; its row belongs to `userId`, or waits for a registration. */
export async function storePhoto(
  repos: Repositories,
  store: MediaStore,
  bytes: Buffer,
  declaredType: string,
  owner: { userId: string | null; name: number },
): Promise<MediaRow> {
  if (declaredFamilyProblem(declaredType, 'image')) throw badRequest('The photo must be an image.');
  let fileName: string;
  try {
    fileName = await store.saveImage(bytes);
  } catch (error) {
    // Only a rejection is the sender's mistake; a failed disk write, for one, must not be reported
    // as a bad request.
    if (error instanceof MediaRejected) throw badRequest(error.message);
    throw error;
  }
  return saveRow(repos, store, fileName, { ...owner, type: MediaType.Image });
}

export async function storeAudio(
  repos: Repositories,
  store: MediaStore,
  bytes: Buffer,
  declaredType: string,
  userId: string,
): Promise<MediaRow> {
  if (declaredFamilyProblem(declaredType, 'audio'))
    throw badRequest('The voice note must be audio.');
  let fileName: string;
  try {
    fileName = await store.saveAudio(bytes);
  } catch (error) {
    if (error instanceof MediaRejected) throw badRequest(error.message);
    throw error;
  }
  return saveRow(repos, store, fileName, {
    userId,
    name: MediaName.AudioInChat,
    type: MediaType.Audio,
  });
}

/**
 * Expects the file to be in the store already and takes charge of it: either a row is returned or,
 * when the transaction fails, removal of the file is attempted.
 */
async function saveRow(
  repos: Repositories,
  store: MediaStore,
  fileName: string,
  owner: { userId: string | null; name: number; type: number },
): Promise<MediaRow> {
  const id = newId();
  try {
    // The row, its position and the user's profile photo are written together or not at all.
    await repos.transaction(async () => {
      await repos.media.insert({
        id,
        createdDate: new Date().toISOString(),
        userId: owner.userId,
        fileName,
        name: owner.name,
        type: owner.type,
        forRegistration: owner.userId === null,
      });
      // Only profile photos with an owner get a position. The photo becomes the user's chosen one
      // only if they have none yet, so a later upload does not replace the choice.
      if (owner.userId && owner.name === MediaName.ProfilePhoto) {
        await repos.media.setPosition(id, await repos.media.frontPosition(owner.userId));
        const user = await repos.users.byId(owner.userId);
        if (user && !user.profile_photo_id) await repos.users.setProfilePhoto(owner.userId, id);
      }
    });
  } catch (error) {
    // The row could not be written (a full disk, say): leave no orphan file behind.
    await store.remove(fileName).catch(() => undefined);
    // The caller sees the database error, even if removing the file failed as well.
    throw error;
  }
  // Read again because the position may have been set after the insert.
  const row = await repos.media.byId(id);
  if (!row) throw new Error('A stored media row went missing.');
  return row;
}

/** Removes a media row's file once no other row points at it. */
export async function releaseFile(repos: Repositories, store: MediaStore, fileName: string) {
  // The caller must delete or repoint its own row first, or that row still counts as a use and the
  // file stays.
  if ((await repos.media.fileUses(fileName)) === 0) await store.remove(fileName);
}
