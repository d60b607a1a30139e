import initSqlJs from 'sql.js';

import type { SqlDatabase, SqlRow, SqlValue } from './sqlDatabase';

/** The part of a sql.js `Database` this adapter uses. */
export interface SqlJsDatabaseLike {
  exec(sql: string): unknown;
  run(sql: string, params?: SqlValue[]): unknown;
  prepare(sql: string): {
    bind(params?: SqlValue[]): boolean;
    step(): boolean;
    getAsObject(): Record<string, unknown>;
    free(): boolean;
  };
  close(): void;
}

/** Wraps a sql.js database; `closeDatabase: false` leaves it open for a later manager. */
export function sqlJsDatabase(db: SqlJsDatabaseLike, options: { closeDatabase?: boolean } = {}): SqlDatabase {
  const { closeDatabase = true } = options;
  return {
    async exec(sql) {
      db.exec(sql);
    },
    async run(sql, params = []) {
      db.run(sql, params);
    },
    async all(sql, params = []) {
      const statement = db.prepare(sql);
      try {
        statement.bind(params);
        const rows: SqlRow[] = [];
        while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
        return rows;
      } finally {
        statement.free();
      }
    },
    async close() {
      if (closeDatabase) db.close();
    },
  };
}

let sqlJs: ReturnType<typeof initSqlJs> | null = null;

/** A sql.js database in memory, empty or from an exported image (tests and the fake downloader). */
export async function openSqlJs(data?: Uint8Array): Promise<SqlJsDatabaseLike & { export(): Uint8Array }> {
  sqlJs ??= initSqlJs();
  const { Database } = await sqlJs;
  return new Database(data);
}
