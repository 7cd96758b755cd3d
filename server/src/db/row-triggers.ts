import type { Kysely } from 'kysely';
import { SqliteAdapter, sql } from 'kysely';

/**
 * Statements the database runs with every row written to `table`, in the writer's own
 * statement, whoever writes: `takeOut` for the row as it was (delete, update), written with
 * "old.", and `putIn` for the row as it is (insert, update), written with "new.". The same
 * SQL serves SQLite (three triggers) and PostgreSQL (one trigger function).
 */
export async function keepWithRows(db: Kysely<unknown>, name: string, table: string, statements: { takeOut: string; putIn: string }): Promise<void> {
  const { takeOut, putIn } = statements;
  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    await sql.raw(`create trigger ${name}_insert after insert on ${table} begin ${putIn} end`).execute(db);
    await sql.raw(`create trigger ${name}_delete after delete on ${table} begin ${takeOut} end`).execute(db);
    await sql.raw(`create trigger ${name}_update after update on ${table} begin ${takeOut} ${putIn} end`).execute(db);
    return;
  }
  await sql
    .raw(
      `create function ${name}() returns trigger language plpgsql as $$
      begin
        if tg_op in ('DELETE', 'UPDATE') then ${takeOut} end if;
        if tg_op in ('INSERT', 'UPDATE') then ${putIn} end if;
        return null;
      end $$`,
    )
    .execute(db);
  await sql.raw(`create trigger ${name} after insert or update or delete on ${table} for each row execute function ${name}()`).execute(db);
}
