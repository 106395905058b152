/*
 * Writes and reads rows of the mivos table, each linking a provider to a consumer. A row starts
 * with the status its caller gives, and after that `move` is the one method here that changes it.
 */
import type { MivoRow } from './rows';
import type { Storage } from './storage';

export type NewMivo = {
  id: string;
  createdDate: string;
  providerId: string;
  consumerId: string;
  offerAmount: number | null;
  fromDateAndTime: string;
  toDateAndTime: string;
  status: number;
};

export function createMivosRepo(storage: Storage) {
  const sql = storage.sql;
  return {
    // `closed_date_and_time` is not among the columns, so it is null until `move` writes its
    // `closed` argument there.
    insert: async (mivo: NewMivo) =>
      void (await sql().run(
        `INSERT INTO mivos
    (id, created_date, provider_id, consumer_id, offer_amount, from_date_and_time,
     to_date_and_time, status)
    VALUES (@id, @createdDate, @providerId, @consumerId, @offerAmount, @fromDateAndTime,
     @toDateAndTime, @status)`,
        mivo,
      )),
    byId: (id: string) => sql().get<MivoRow>('SELECT * FROM mivos WHERE id = ?', [id]),
    // A user is matched on either side. Rows with equal dates fall back to `id`, which keeps their
    // order the same between calls.
    listFor: (userId: string) =>
      sql().all<MivoRow>(
        `SELECT * FROM mivos WHERE provider_id = @user OR consumer_id = @user
     ORDER BY created_date DESC, id`,
        { user: userId },
      ),
    // The status it moves from is part of the update, so two racing steps cannot both win.
    move: async (id: string, from: number, to: number, closed: string | null) =>
      (
        await sql().run(
          'UPDATE mivos SET status = @to, closed_date_and_time = @closed WHERE id = @id AND status = @from',
          { id, from, to, closed },
        )
      ).changes === 1,
  };
}

export type MivosRepo = ReturnType<typeof createMivosRepo>;
