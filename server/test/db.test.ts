import { describe, expect, it } from 'vitest';
import pg from 'pg';
import { sql } from 'kysely';
import { testServer } from './helpers.ts';
import { isPostgres } from '../src/db/sql.ts';

const srv = await testServer();

describe.skipIf(!isPostgres(srv.db))('on a shared PostgreSQL', () => {
  it('keeps serving after the database drops its idle connections', async () => {
    const admin = await srv.superAdmin();
    expect((await admin.post('zongguanliyuanIndex', {})).code).toBe(1);

    const { rows: [{ db }] } = await sql<{ db: string }>`select current_database() as db`.execute(srv.db);
    const outside = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await outside.connect();
    try {
      await outside.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [db]);
      // The dropped backends are gone once the database no longer lists them.
      for (let i = 0; i < 100; i++) {
        const { rows } = await outside.query('select count(*)::int as n from pg_stat_activity where datname = $1', [db]);
        if (rows[0].n === 0) break;
      }
    } finally {
      await outside.end();
    }

    // A query may still meet a connection that had not yet heard it was dropped; the next gets a fresh one.
    let answered = false;
    for (let i = 0; i < 5 && !answered; i++) {
      answered = (await admin.post('zongguanliyuanIndex', {})).code === 1;
    }
    expect(answered).toBe(true);
  });
});
