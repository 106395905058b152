/*
 * Sends SQL to PostgreSQL after turning its placeholders into numbered ones. The same methods are
 * built over the pool, where each statement may use a different connection, or over one
 * checked-out client inside a transaction. Work must use the `Sql` it is handed: a statement sent
 * through the outer one runs outside the transaction.
 */
import pg from 'pg';

import { numberedPlaceholders, orderedValues, type Sql, type SqlParams } from './sql';

// Counts and sums come back as int8; as text they would compare and add wrongly.
const types = {
  getTypeParser: (oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text'),
};

const texts = new Map<string, { text: string; names: string[] }>();
const numbered = (text: string) => {
  let found = texts.get(text);
  if (found === undefined) {
    found = numberedPlaceholders(text);
    texts.set(text, found);
  }
  return found;
};

type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>;

function over(target: Queryable, transaction: Sql['transaction']): Sql {
  const query = async <T>(text: string, params: SqlParams) => {
    const statement = numbered(text);
    return target.query<T & pg.QueryResultRow>({
      text: statement.text,
      values: orderedValues(params, statement.names),
      types,
    });
  };
  return {
    dialect: 'postgres',
    all: async <T>(text: string, params: SqlParams = []) =>
      (await query<T>(text, params)).rows as T[],
    get: async <T>(text: string, params: SqlParams = []) =>
      (await query<T>(text, params)).rows[0] as T | undefined,
    run: async (text: string, params: SqlParams = []) => ({
      changes: (await query(text, params)).rowCount ?? 0,
    }),
    transaction,
  };
}

/** A PostgreSQL pool behind the same interface; each transaction holds one connection. */
export function createPgSql(pool: pg.Pool): Sql {
  const onClient = (client: pg.PoolClient): Sql => {
    let savepoints = 0;
    const inner: Sql = over(client, async (work) => {
      // The count only goes up, so the savepoint after a released sp1 is sp2 and no name repeats
      // within the transaction.
      savepoints += 1;
      const name = `sp${savepoints}`;
      await client.query(`SAVEPOINT ${name}`);
      try {
        const result = await work(inner);
        await client.query(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (error) {
        await client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        throw error;
      }
    });
    return inner;
  };

  return over(pool, async (work) => {
    const client = await pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await work(onClient(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A failed rollback is swallowed so the caller still gets the first error; the flag makes
      // `release` discard the connection rather than pool it with a transaction possibly open.
      await client.query('ROLLBACK').catch(() => {
        broken = true;
      });
      throw error;
    } finally {
      client.release(broken);
    }
  });
}
