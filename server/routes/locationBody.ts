/*
 * Describes the body of a position report and stores it. The schema bounds the coordinates and the
 * text lengths, while saveLocation itself checks only the address, so a route that calls it has to
 * attach the schema first.
 */
import type { Repositories } from '../db/repositories';
import type { LocationRow } from '../db/rows';
import { newId } from '../domain/ids';
import { optionalText } from '../http/schemas';

export const locationBodySchema = {
  type: 'object',
  required: ['latitude', 'longitude'],
  properties: {
    ipAddress: optionalText(64),
    description: optionalText(300),
    longDescription: optionalText(500),
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    accurate: { type: ['boolean', 'null'] },
    browserDetails: optionalText(1000),
  },
} as const;

export type LocationBody = {
  ipAddress?: string | null;
  description?: string | null;
  longDescription?: string | null;
  latitude: number;
  longitude: number;
  accurate?: boolean | null;
  browserDetails?: string | null;
};

/**
 * Tests the characters and the length, not whether the address is well formed: "::1" passes, while
 * "localhost" does not and gives way to the request's address.
 */
const ipLike = /^[0-9A-Fa-f:.]{2,45}$/;

/**
 * Stores a position record; with `makeCurrent` it also becomes the user's position, which
 * nearby lists and distances are measured from.
 */
export async function saveLocation(
  repos: Repositories,
  userId: string,
  body: LocationBody,
  requestIp: string,
  { makeCurrent }: { makeCurrent: boolean },
): Promise<LocationRow> {
  const id = newId();
  // A web page cannot learn its own address; the one it reached us from will do.
  const ipAddress = body.ipAddress && ipLike.test(body.ipAddress) ? body.ipAddress : requestIp;
  // The record and the user's position are written in one transaction, so the position never
  // refers to a record whose insert failed.
  await repos.transaction(async () => {
    await repos.accounts.insertLocation({
      id,
      createdDate: new Date().toISOString(),
      userId,
      ipAddress,
      description: body.description ?? null,
      longDescription: body.longDescription ?? null,
      latitude: body.latitude,
      longitude: body.longitude,
      accurate: body.accurate === true,
      browserDetails: body.browserDetails ?? null,
    });
    if (makeCurrent) await repos.users.setPosition(userId, id, body.latitude, body.longitude);
  });
  // Read back so that the caller gets the row in its stored form, ready for the JSON views; a
  // missing row is a server error, not an empty answer.
  const row = await repos.accounts.locationById(id);
  if (!row) throw new Error('A stored location went missing.');
  return row;
}
