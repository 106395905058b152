import type { Db } from './database';
import type { MivoRow } from './rows';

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

export function createMivosRepo(db: Db) {
  const insert = db.prepare(`INSERT INTO mivos
    (id, created_date, provider_id, consumer_id, offer_amount, from_date_and_time,
     to_date_and_time, status)
    VALUES (@id, @createdDate, @providerId, @consumerId, @offerAmount, @fromDateAndTime,
     @toDateAndTime, @status)`);
  const byId = db.prepare<[string], MivoRow>('SELECT * FROM mivos WHERE id = ?');
  const listFor = db.prepare<{ user: string }, MivoRow>(
    `SELECT * FROM mivos WHERE provider_id = @user OR consumer_id = @user
     ORDER BY created_date DESC, id`,
  );
  // The status it moves from is part of the update, so two racing steps cannot both win.
  const move = db.prepare(
    'UPDATE mivos SET status = @to, closed_date_and_time = @closed WHERE id = @id AND status = @from',
  );
  return {
    insert: (mivo: NewMivo) => void insert.run(mivo),
    byId: (id: string) => byId.get(id),
    listFor: (userId: string) => listFor.all({ user: userId }),
    move: (id: string, from: number, to: number, closed: string | null) =>
      move.run({ id, from, to, closed }).changes === 1,
  };
}

export type MivosRepo = ReturnType<typeof createMivosRepo>;
