/*
 * Serves what signed-in users do with their own account: read and change the profile, report a
 * position, register a device token, upload or delete media, and see who viewed them. Each handler
 * first asks for the caller and then works with that user's id, not with an id from the body.
 * Writes that belong together run in one transaction, and files are handled outside it. Answers
 * are built from stored rows by the views, so a handler that changes the caller reads the row
 * again first.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { Gender, MediaName, MediaType } from '../domain/enums';
import { newId } from '../domain/ids';
import { badRequest, notFound, ok } from '../http/envelope';
import { originOf } from '../http/origin';
import { guid, optionalText, params } from '../http/schemas';
import { readUpload } from '../media/readUpload';
import { releaseFile, storeAudio, storePhoto } from '../media/uploads';
import { createUserPresenter, firebaseJson, locationJson, mediaJson } from '../views/userView';
import { locationBodySchema, saveLocation, type LocationBody } from './locationBody';
import {
  mediaIdsOf,
  profilePatchFrom,
  profileTextProblems,
  userBodySchema,
  type UserBody,
} from './userBody';

/**
 * Maps the words a form may send as mediaType to the codes stored with a photo. A new purpose
 * needs an entry here and in the error text of the upload route.
 */
const photoPurposes: Record<string, number> = {
  profilePhoto: MediaName.ProfilePhoto,
  photoInChat: MediaName.PhotoInChat,
};

/** `uploads`: where routes that take multipart forms go. */
export function selfRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  uploads: FastifyInstance,
): void {
  const { repos } = ctx;
  const origin = (request: Parameters<typeof originOf>[0]) => originOf(request, ctx.publicOrigin);

  app.get('/users/self', async (request) => {
    const caller = await ctx.auth.caller(request);
    return (await createUserPresenter(repos, origin(request), caller)).self(caller);
  });

  app.put('/users/self', { schema: { body: userBodySchema } }, async (request) => {
    const caller = await ctx.auth.caller(request);
    const body = request.body as UserBody;
    // The text and gender checks all come before the transaction, so a refused body leaves the
    // profile and the gallery untouched.
    const textProblems = profileTextProblems(body);
    if (textProblems.length > 0) throw badRequest(...textProblems);
    const patch = profilePatchFrom(body);
    // The schema uses one list of codes for both gender fields, so the narrower choice for the
    // user's own gender is made here. Undefined passes, since it means that the field stays as it
    // is.
    if (
      patch.gender !== undefined &&
      patch.gender !== Gender.Male &&
      patch.gender !== Gender.Female
    ) {
      throw badRequest('gender must be 10 (male) or 20 (female).');
    }
    if (patch.interested_gender === Gender.Default) {
      throw badRequest('interestedGender must be 10, 20 or 30.');
    }
    await repos.transaction(async () => {
      await repos.users.updateProfile(caller.id, patch);
      const gallery = await repos.media.gallery(caller.id);
      // The ids in the body are checked against this set, so a photo of another user can be
      // neither moved nor made the profile photo.
      const own = new Set(gallery.map((photo) => photo.id));
      if (body.photos) {
        // Listed photos go first in the given order; a photo the body does not know of (one
        // uploaded since, from another device) keeps its place after them. Only DELETE removes.
        const listed = mediaIdsOf(body.photos).filter((id) => own.has(id));
        const rest = gallery.map((photo) => photo.id).filter((id) => !listed.includes(id));
        // All photos are renumbered from 0, so no gaps or shared positions remain. With a gallery
        // of A, B, C, D and a body naming D, B and a foreign X, `listed` is D, B and `rest` is A,
        // C, which gives D 0, B 1, A 2, C 3.
        for (const [position, id] of [...listed, ...rest].entries()) {
          await repos.media.setPosition(id, position);
        }
      }
      // An id that is not in the caller's gallery is passed over without an error, and leaving the
      // photo out or sending null keeps the present one.
      const wanted = body.profilePhoto?.id?.toLowerCase();
      if (wanted && own.has(wanted)) await repos.users.setProfilePhoto(caller.id, wanted);
    });
    // The caller's row dates from before the update, so it is read again for the answer; the old
    // row serves only if that finds nothing.
    const updated = (await repos.users.byId(caller.id)) ?? caller;
    return ok(await (await createUserPresenter(repos, origin(request), updated)).self(updated));
  });

  app.post('/users/self/locations', { schema: { body: locationBodySchema } }, async (request) => {
    const caller = await ctx.auth.caller(request);
    // The connection's address goes along as the fallback for a body without a usable one.
    const row = await saveLocation(repos, caller.id, request.body as LocationBody, request.ip, {
      makeCurrent: true,
    });
    return ok(locationJson(row, true));
  });

  app.put(
    '/users/self/firebase',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: {
            token: { type: 'string', minLength: 1, maxLength: 4096 },
            devicePlatform: optionalText(40),
            deviceApiLevel: { type: ['integer', 'null'], minimum: 0, maximum: 10000 },
          },
        },
      },
    },
    async (request) => {
      const caller = await ctx.auth.caller(request);
      const body = request.body as {
        token: string;
        devicePlatform?: string | null;
        deviceApiLevel?: number | null;
      };
      const row = await repos.accounts.saveFirebase({
        id: newId(),
        createdDate: new Date().toISOString(),
        userId: caller.id,
        token: body.token,
        devicePlatform: body.devicePlatform ?? null,
        deviceApiLevel: body.deviceApiLevel ?? null,
      });
      return ok(row ? firebaseJson(row) : null);
    },
  );

  uploads.put('/users/self/photos', async (request) => {
    const caller = await ctx.auth.caller(request);
    const upload = await readUpload(request, 'photo');
    // A form without the field counts as a profile photo. The purpose is part of the form, so it
    // can be checked only after the upload has been read, but still before anything is stored.
    const purpose = upload.fields.mediaType ?? 'profilePhoto';
    const name = photoPurposes[purpose];
    if (name === undefined) throw badRequest('mediaType must be profilePhoto or photoInChat.');
    const row = await storePhoto(repos, ctx.media, upload.bytes, upload.declaredType, {
      userId: caller.id,
      name,
    });
    // The answer is a list even though one request stores one photo.
    return ok([mediaJson(row, origin(request))]);
  });

  uploads.put('/users/self/audio', async (request) => {
    const caller = await ctx.auth.caller(request);
    const upload = await readUpload(request, 'audio');
    const purpose = upload.fields.mediaType ?? 'audioInChat';
    // Audio has a single purpose; the field may be left out, but a different value is refused
    // before the file is stored.
    if (purpose !== 'audioInChat') throw badRequest('mediaType must be audioInChat.');
    const row = await storeAudio(repos, ctx.media, upload.bytes, upload.declaredType, caller.id);
    return ok([mediaJson(row, origin(request))]);
  });

  app.delete(
    '/users/self/photos/:id',
    { schema: { params: params({ id: guid }) } },
    async (request) => {
      const caller = await ctx.auth.caller(request);
      const id = (request.params as { id: string }).id.toLowerCase();
      const photo = await repos.media.byId(id);
      // A missing id, someone else's photo and a media row that is not an image all get the same
      // 404.
      if (!photo || photo.user_id !== caller.id || photo.type !== MediaType.Image) {
        throw notFound('There is no such photo of yours.');
      }
      await repos.transaction(async () => {
        await repos.media.delete(id);
        if (caller.profile_photo_id === id) {
          // The gallery is read after the delete, so its first entry is a photo that remains and
          // becomes the new profile photo; with an empty gallery the profile photo is set to null.
          const next = (await repos.media.gallery(caller.id))[0];
          await repos.users.setProfilePhoto(caller.id, next?.id ?? null);
        }
      });
      // The file is released only after the transaction has succeeded, so a failed delete does not
      // leave a row without its file. The name comes from the row read before the delete.
      await releaseFile(repos, ctx.media, photo.file_name);
      return ok(true);
    },
  );

  app.get('/users/self/views', async (request) => {
    const caller = await ctx.auth.caller(request);
    const views = await repos.relations.viewsOf(caller.id);
    const viewers = new Map(
      (await repos.users.byIds(views.map((v) => v.other_id))).map((u) => [u.id, u]),
    );
    const presenter = await createUserPresenter(repos, origin(request), caller);
    const entries = [];
    for (const view of views) {
      const viewer = viewers.get(view.other_id);
      // Viewers who no longer exist, or who are blocked in either direction, are left out, so the
      // list can be shorter than the stored views.
      if (!viewer || (await repos.relations.isBlockedEitherWay(caller.id, viewer.id))) continue;
      entries.push({
        id: view.id,
        createdDate: view.created_date,
        user: { id: caller.id, username: caller.username },
        viewedBy: await presenter.user(viewer),
      });
    }
    return entries;
  });
}
