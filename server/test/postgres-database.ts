import { randomBytes } from 'node:crypto';
import pg from 'pg';

export async function freshPostgresUrl(base: string): Promise<{ url: string; drop: () => Promise<void> }> {
  // A database of its own (not a schema): nothing of another test app is visible.
  const name = `olk_test_${randomBytes(6).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`drop database ${name} with (force)`) };
}
