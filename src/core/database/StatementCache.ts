import type BetterSqlite3 from 'better-sqlite3';

/**
 * Statements prepared once per SQL text and reused for the life of the connection. A statement
 * prepared on every call leaves a native wrapper behind for the garbage collector to finalise, and
 * on a path that runs for every gift those finalisations show up as pauses of the whole event loop.
 * Only fixed texts belong here (or texts built from a bounded set of column names): each distinct
 * text stays prepared until the connection closes.
 */
export class StatementCache {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(private readonly db: BetterSqlite3.Database) {}

  get(sql: string): BetterSqlite3.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
