import type { Sql } from './sql/sql';

/**
 * `IN` over a list sent as one JSON text parameter, so one statement serves any length and
 * stays prepared.
 */
export const inList = (dialect: Sql['dialect']): string =>
  dialect === 'sqlite'
    ? '(SELECT value FROM json_each(?))'
    : '(SELECT jsonb_array_elements_text(?::jsonb))';
