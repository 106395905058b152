import { MivoStatusEnum } from '@/model/enums/MivoStatusEnum';
import { MivoTransaction } from '@/model/MivoTransaction';
import { User } from '@/model/User';

/** Only the ids go: the service fills in both users from its own records. */
export function userWithId(id: string | undefined): User {
  const user = new User();
  user.id = id;
  return user;
}

/**
 * A fresh request of the signed-in user to the shown user, its window opening and closing now.
 * It holds both users as the app knows them, so the list can show who it is with before the
 * service has answered; what is sent carries their ids only.
 */
export function prepareMivoRequest(provider: User, consumer: User, now: number): MivoTransaction {
  const mivo = new MivoTransaction();
  mivo.provider = new User(provider);
  mivo.consumer = new User(consumer);
  mivo.status = MivoStatusEnum.Pending;
  const instant = new Date(now).toISOString();
  mivo.fromDateAndTime = instant;
  mivo.toDateAndTime = instant;
  return mivo;
}

/** A copy with one end of the window moved. */
export function withWindowEnd(
  mivo: MivoTransaction,
  end: 'fromDateAndTime' | 'toDateAndTime',
  date: Date,
): MivoTransaction {
  const copy = new MivoTransaction(mivo);
  copy[end] = date.toISOString();
  return copy;
}

/** Where a picker opens: the value it edits, or now when there is none. */
export function pickerValue(text: string | undefined, now: number): Date {
  const date = text === undefined ? new Date(NaN) : new Date(text);
  return Number.isNaN(date.getTime()) ? new Date(now) : date;
}
