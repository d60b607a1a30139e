import { openDatabaseAsync } from 'expo-sqlite';

import type { SqlDatabase, SqlRow } from './sqlDatabase';

/** The task store's database through expo-sqlite's async API (native files; OPFS on web). */
export async function openExpoSqliteDatabase(name: string): Promise<SqlDatabase> {
  const db = await openDatabaseAsync(name);
  return {
    exec: (sql) => db.execAsync(sql),
    async run(sql, params = []) {
      await db.runAsync(sql, params);
    },
    all: (sql, params = []) => db.getAllAsync<SqlRow>(sql, params),
    close: () => db.closeAsync(),
  };
}
