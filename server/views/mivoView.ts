/*
 * Shapes a mivo row for the API: a person absent from `users` shrinks to a bare id, a null offer
 * becomes 0, and the closing date is left out entirely until one is set.
 */
import type { MivoRow } from '../db/rows';
import type { Json } from './userView';

export function mivoJson(mivo: MivoRow, users: Map<string, Json>): Json {
  return {
    id: mivo.id,
    createdDate: mivo.created_date,
    provider: users.get(mivo.provider_id) ?? { id: mivo.provider_id },
    consumer: users.get(mivo.consumer_id) ?? { id: mivo.consumer_id },
    transaction: null,
    offerAmount: mivo.offer_amount ?? 0,
    fromDateAndTime: mivo.from_date_and_time,
    toDateAndTime: mivo.to_date_and_time,
    ...(mivo.closed_date_and_time ? { closedDateAndTime: mivo.closed_date_and_time } : {}),
    status: mivo.status,
    reviews: [],
  };
}
