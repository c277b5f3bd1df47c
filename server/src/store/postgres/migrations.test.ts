import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { freshPostgresDatabase, postgresUrl } from '../../../test/postgresDatabase.js';
import { migrate, migrations } from './migrations.js';
import { openPostgresStore } from './openPostgresStore.js';

const pools: pg.Pool[] = [];

function poolOf(url: string): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  pools.push(pool);
  return pool;
}

// splice(0) empties the shared list while handing over its pools, so the next test does not end
// them a second time.
afterEach(async () => {
  await Promise.all(pools.splice(0).map((pool) => pool.end()));
});

async function tables(pool: pg.Pool): Promise<string[]> {
  const { rows } = await pool.query<{ name: string }>(
    "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1",
  );
  return rows.map((row) => row.name);
}

describe.skipIf(postgresUrl === null)('schema migrations', () => {
  it('run once when several nodes start together on a fresh database', async () => {
    const url = await freshPostgresDatabase();
    const nodes = [poolOf(url), poolOf(url), poolOf(url)];
    const applied = await Promise.all(nodes.map((pool) => migrate(pool)));
    const all = migrations.map((migration) => migration.version);
    // Exactly one node reports the full list; the others waited for it and applied nothing.
    expect(applied.filter((versions) => versions.length > 0)).toEqual([all]);
    expect(applied.flat().sort()).toEqual(all);
    const { rows } = await nodes[0]!.query('SELECT version FROM schema_migrations ORDER BY version');
    expect(rows.map((row) => row.version)).toEqual(all);
    expect(await tables(nodes[0]!)).toContain('users');
    // A later start finds nothing to do.
    expect(await migrate(poolOf(url))).toEqual([]);
  });

  it('apply all missing steps or none', async () => {
    const pool = poolOf(await freshPostgresDatabase());
    // The first step is valid and the second fails on its unknown type, so the failure comes after
    // a table was already created.
    const steps = [
      { version: 1, name: 'one', sql: 'CREATE TABLE first_step (id integer)' },
      { version: 2, name: 'two', sql: 'CREATE TABLE second_step (id no_such_type)' },
    ];
    await expect(migrate(pool, steps)).rejects.toThrow(/no_such_type/);
    // Even schema_migrations is gone, because creating it belongs to the same transaction that was
    // rolled back.
    expect(await tables(pool)).toEqual([]);
    expect(await migrate(pool, steps.slice(0, 1))).toEqual([1]);
    steps[1]!.sql = 'CREATE TABLE second_step (id integer)';
    // Step 1 is already recorded, so just step 2 runs and is returned.
    expect(await migrate(pool, steps)).toEqual([2]);
    expect(await tables(pool)).toEqual(['first_step', 'schema_migrations', 'second_step']);
    // A server older than the database refuses to run on it rather than guess.
    await expect(migrate(pool, steps.slice(0, 1))).rejects.toThrow(/schema version 2/);
  });

  it('fail as a refused start, not a crash, when the connection is lost during the run', async () => {
    const pool = poolOf(await freshPostgresDatabase());
    const dropsItsConnection = { version: 1, name: 'drops', sql: 'SELECT pg_terminate_backend(pg_backend_pid())' };
    await expect(migrate(pool, [dropsItsConnection])).rejects.toThrow(/terminat/);
    expect(await migrate(pool)).toEqual(migrations.map((migration) => migration.version));
  });

  it('refuse to start on a database a newer server has migrated, naming both versions', async () => {
    const url = await freshPostgresDatabase();
    const pool = poolOf(url);
    await migrate(pool);
    const known = migrations.at(-1)!.version;
    await pool.query("INSERT INTO schema_migrations (version, name) VALUES ($1, 'from a newer server')", [known + 1]);
    await expect(openPostgresStore(url)).rejects.toThrow(
      `schema version ${known + 1}, newer than this server knows (up to ${known})`,
    );
    const { rows } = await pool.query('SELECT version FROM schema_migrations ORDER BY version');
    expect(rows.map((row) => row.version)).toEqual([...migrations.map((migration) => migration.version), known + 1]);
  });
});
