import type Database from 'better-sqlite3';

export interface WatchedStatements {
  /** The SQL of every statement prepared since the watch began (or the lists were emptied). */
  prepared: string[];
  /** The SQL of a statement each time it runs. */
  runs: string[];
}

/** Every statement the connection prepares, and every time one of them runs, by its SQL text. */
export function watchStatements(db: Database.Database): WatchedStatements {
  const watched: WatchedStatements = { prepared: [], runs: [] };
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    watched.prepared.push(sql);
    const statement = prepare(sql);
    for (const method of ['run', 'get', 'all', 'iterate'] as const) {
      const original = statement[method].bind(statement) as (...args: unknown[]) => unknown;
      (statement as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
        watched.runs.push(sql);
        return original(...args);
      };
    }
    return statement;
  }) as typeof db.prepare;
  return watched;
}
