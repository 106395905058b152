import { MivoStatusEnum } from '@/model/enums/MivoStatusEnum';
import { MivoTransaction } from '@/model/MivoTransaction';
import { User } from '@/model/User';

/** Only the ids go: the service fills in both users from its own records. */
function userWithId(id: string | undefined): User {
  const user = new User();
  user.id = id;
  return user;
}

/** A fresh request of the signed-in user to the shown user, its window opening and closing now. */
export function prepareMivoRequest(
  providerId: string | undefined,
  consumerId: string | undefined,
  now: number,
): MivoTransaction {
  const mivo = new MivoTransaction();
  mivo.provider = userWithId(providerId);
  mivo.consumer = userWithId(consumerId);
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

/** A refusal's texts, each closed by a point. */
export function refusalText(errors: string[]): string {
  return errors.length === 0 ? 'Mivo request was not accepted.' : `${errors.join('.')}.`;
}
