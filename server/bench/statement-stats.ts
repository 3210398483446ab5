// What PostgreSQL ran, statement by statement, from pg_stat_statements in a benchmark's own
// cluster (see postgres.ts): turned on for a measured window only, then read and turned off.
import pg from 'pg';

export type StatementFigure = {
  readonly query: string;
  readonly calls: number;
  /** Milliseconds executing, and planning (custom plans of named statements included). */
  readonly execMs: number;
  readonly planMs: number;
  readonly sharedBlocksHit: number;
  readonly rows: number;
};

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

async function track(client: pg.Client, what: 'top' | 'none'): Promise<void> {
  await client.query(`alter system set pg_stat_statements.track = '${what}'`);
  await client.query(`alter system set pg_stat_statements.track_planning = ${what === 'top' ? 'on' : 'off'}`);
  await client.query('select pg_reload_conf()');
  // Backends read the new settings when they next wait for a query; give them that moment.
  await new Promise((resolve) => setTimeout(resolve, 300));
}

/** Starts counting from nothing. */
export const startCounting = (url: string): Promise<void> =>
  withClient(url, async (client) => {
    await track(client, 'top');
    await client.query('select pg_stat_statements_reset()');
  });

/** Stops counting and answers what was counted, the most called first. */
export const stopCounting = (url: string): Promise<StatementFigure[]> =>
  withClient(url, async (client) => {
    await track(client, 'none');
    const { rows } = await client.query<{
      query: string;
      calls: string;
      exec: number;
      plan: number;
      hit: string;
      rows: string;
    }>(
      `select query, calls, total_exec_time as exec, total_plan_time as plan,
              shared_blks_hit as hit, rows
         from pg_stat_statements
        where dbid = (select oid from pg_database where datname = current_database())
          and query not like '%pg_stat_statements%' and query not like 'alter system%'
          and query not like 'select pg_reload_conf()'
        order by calls desc`,
    );
    return rows.map((row) => ({
      query: row.query,
      calls: Number(row.calls),
      execMs: row.exec,
      planMs: row.plan,
      sharedBlocksHit: Number(row.hit),
      rows: Number(row.rows),
    }));
  });
