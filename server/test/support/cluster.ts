import pg from 'pg';

/**
 * The engine the server tests run on: PostgreSQL when ZORV_TEST_ENGINE is "postgres" (the
 * cluster's address in ZORV_TEST_PG_URL, a superuser's), else SQLite. `npm test` runs the
 * suite once with each.
 */
export const onPostgres = process.env.ZORV_TEST_ENGINE === 'postgres';

export function clusterUrl(): string {
  const url = process.env.ZORV_TEST_PG_URL;
  if (!url) throw new Error('ZORV_TEST_ENGINE=postgres needs ZORV_TEST_PG_URL');
  return url;
}

/** The address of database `name` on the tests' cluster. */
export function databaseUrl(name: string): string {
  const url = new URL(clusterUrl());
  url.pathname = `/${name}`;
  return url.href;
}

/** Runs one statement on the cluster's own database (CREATE and DROP DATABASE). */
export async function onCluster(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: clusterUrl() });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}
