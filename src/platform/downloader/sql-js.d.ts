// sql.js ships no typings; this covers what the task store's adapter uses.
declare module 'sql.js' {
  type SqlJsValue = string | number | null | Uint8Array;
  interface SqlJsStatement {
    bind(params?: SqlJsValue[]): boolean;
    step(): boolean;
    getAsObject(): Record<string, unknown>;
    free(): boolean;
  }
  interface SqlJsDatabase {
    exec(sql: string): unknown;
    run(sql: string, params?: SqlJsValue[]): unknown;
    prepare(sql: string): SqlJsStatement;
    export(): Uint8Array;
    close(): void;
  }
  interface SqlJsStatic {
    Database: new (data?: ArrayLike<number> | Uint8Array | null) => SqlJsDatabase;
  }
  function initSqlJs(config?: { locateFile?: (file: string) => string }): Promise<SqlJsStatic>;
  export default initSqlJs;
}
