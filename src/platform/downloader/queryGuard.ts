/**
 * Decides whether a caller's SQL text may run against the task store: one SELECT that reads
 * the `task` table and nothing else. The check is on tokens, not on a full grammar, so it
 * refuses anything it cannot vouch for (comments, parameters, subqueries, unknown functions).
 */

type Token =
  | { kind: 'word'; value: string }
  | { kind: 'quoted'; value: string }
  | { kind: 'string' }
  | { kind: 'number' }
  | { kind: 'symbol'; value: string };

const refusedWords = new Set([
  'ALTER',
  'ANALYZE',
  'ATTACH',
  'BEGIN',
  'COMMIT',
  'CREATE',
  'DELETE',
  'DETACH',
  'DROP',
  'EXCEPT',
  'INSERT',
  'INTERSECT',
  'INTO',
  'JOIN',
  'PRAGMA',
  'REINDEX',
  'RELEASE',
  'REPLACE',
  'RETURNING',
  'ROLLBACK',
  'SAVEPOINT',
  'UNION',
  'UPDATE',
  'UPSERT',
  'VACUUM',
  'VALUES',
  'WITH',
]);

/** Pure functions only: none of them reads files, loads code or touches the database's state. */
const allowedFunctions = new Set([
  'ABS',
  'AVG',
  'COALESCE',
  'COUNT',
  'IFNULL',
  'INSTR',
  'LENGTH',
  'LOWER',
  'LTRIM',
  'MAX',
  'MIN',
  'NULLIF',
  'ROUND',
  'RTRIM',
  'SUBSTR',
  'SUM',
  'TOTAL',
  'TRIM',
  'TYPEOF',
  'UPPER',
]);

/** Words that may stand before "(" without being a function call. */
const wordsBeforeParenthesis = new Set([
  'AND',
  'CAST',
  'IN',
  'NOT',
  'OR',
  'WHERE',
  'HAVING',
  'BY',
  'ON',
  'IS',
  'WHEN',
  'THEN',
  'ELSE',
  'CASE',
  'BETWEEN',
  'LIKE',
  'GLOB',
]);

/** What may follow the table name. */
const clausesAfterTable = new Set(['WHERE', 'ORDER', 'GROUP', 'LIMIT']);

const tableName = 'task';

function tokenize(sql: string): Token[] | null {
  const tokens: Token[] = [];
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (/\s/.test(c)) {
      i++;
    } else if (c === "'") {
      // A string literal; '' inside it is an escaped quote.
      let j = i + 1;
      for (;;) {
        if (j >= sql.length) return null;
        if (sql[j] === "'") {
          if (sql[j + 1] === "'") j += 2;
          else break;
        } else j++;
      }
      tokens.push({ kind: 'string' });
      i = j + 1;
    } else if (c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c;
      const j = sql.indexOf(close, i + 1);
      if (j < 0) return null;
      tokens.push({ kind: 'quoted', value: sql.slice(i + 1, j) });
      i = j + 1;
    } else if (/[A-Za-z_]/.test(c)) {
      let j = i + 1;
      while (j < sql.length && /[A-Za-z0-9_]/.test(sql[j])) j++;
      tokens.push({ kind: 'word', value: sql.slice(i, j).toUpperCase() });
      i = j;
    } else if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(sql[i + 1] ?? ''))) {
      let j = i + 1;
      while (j < sql.length && /[0-9.eE]/.test(sql[j])) j++;
      if (j < sql.length && /[A-Za-z_]/.test(sql[j])) return null;
      tokens.push({ kind: 'number' });
      i = j;
    } else {
      const two = sql.slice(i, i + 2);
      if (two === '--' || two === '/*') return null;
      if (['<=', '>=', '<>', '!=', '==', '||'].includes(two)) {
        tokens.push({ kind: 'symbol', value: two });
        i += 2;
      } else if ('=<>(),*+-/%.;'.includes(c)) {
        tokens.push({ kind: 'symbol', value: c });
        i++;
      } else {
        // Parameters (? : @ $), and anything else unknown.
        return null;
      }
    }
  }
  return tokens;
}

const isWord = (token: Token | undefined, value: string) => token?.kind === 'word' && token.value === value;

const namesTable = (token: Token | undefined) =>
  (token?.kind === 'word' && token.value === tableName.toUpperCase()) ||
  (token?.kind === 'quoted' && token.value.toLowerCase() === tableName);

export function isReadOnlyTaskQuery(sql: string): boolean {
  const tokens = tokenize(sql);
  if (!tokens || tokens.length === 0) return false;

  // A single trailing semicolon is harmless; any other one chains statements.
  if (tokens[tokens.length - 1].kind === 'symbol' && (tokens[tokens.length - 1] as { value: string }).value === ';') {
    tokens.pop();
  }
  if (tokens.some((t) => t.kind === 'symbol' && t.value === ';')) return false;

  if (!isWord(tokens[0], 'SELECT')) return false;
  if (tokens.filter((t) => isWord(t, 'SELECT')).length !== 1) return false;
  if (tokens.some((t) => t.kind === 'word' && refusedWords.has(t.value))) return false;

  const froms = tokens.flatMap((t, index) => (isWord(t, 'FROM') ? [index] : []));
  if (froms.length !== 1) return false;
  const from = froms[0];
  if (!namesTable(tokens[from + 1])) return false;
  const afterTable = tokens[from + 2];
  if (afterTable && !(afterTable.kind === 'word' && clausesAfterTable.has(afterTable.value))) return false;

  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (token.kind !== 'symbol' || token.value !== '(') continue;
    const before = tokens[i - 1];
    if (before?.kind === 'word' && !allowedFunctions.has(before.value) && !wordsBeforeParenthesis.has(before.value)) {
      return false;
    }
    if (before?.kind === 'quoted') return false;
  }
  return true;
}
