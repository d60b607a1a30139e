import { isReadOnlyTaskQuery } from '../queryGuard';

describe('isReadOnlyTaskQuery', () => {
  it.each([
    'SELECT * FROM task WHERE status=3',
    'SELECT * FROM task WHERE status=3 ORDER BY time_created DESC',
    'select * from task where status = 3 order by time_created desc',
    'SELECT * FROM task',
    'SELECT * FROM task;',
    'SELECT * FROM "task" WHERE url = \'http://x/a;b.jpg\'',
    "SELECT * FROM task WHERE file_name LIKE '%.jpg' AND status IN (3, 4) LIMIT 10",
    "SELECT * FROM task WHERE lower(url) = 'it''s'",
    'SELECT task.* FROM task WHERE task.status <> 5',
  ])('accepts %s', (query) => {
    expect(isReadOnlyTaskQuery(query)).toBe(true);
  });

  it.each([
    ['a second statement', 'SELECT * FROM task; DROP TABLE task'],
    ['a second statement after a string', "SELECT * FROM task WHERE url = 'a'; DELETE FROM task"],
    ['a write', 'DELETE FROM task'],
    ['an update', 'UPDATE task SET status = 3'],
    ['an insert', "INSERT INTO task (task_id) VALUES ('x')"],
    ['a drop', 'DROP TABLE task'],
    ['a pragma', 'PRAGMA table_info(task)'],
    ['an attach', "ATTACH DATABASE '/tmp/x.db' AS x"],
    ['another table', 'SELECT * FROM sqlite_master'],
    ['a second table', 'SELECT * FROM task, sqlite_master'],
    ['a join', 'SELECT * FROM task JOIN other ON 1'],
    ['a subquery', 'SELECT * FROM task WHERE url IN (SELECT sql FROM sqlite_master)'],
    ['a union', 'SELECT * FROM task UNION SELECT * FROM sqlite_master'],
    ['a common table expression', 'WITH t AS (SELECT 1) SELECT * FROM task'],
    ['a function that loads code', "SELECT load_extension('/tmp/evil.so') FROM task"],
    ['an unknown function', 'SELECT randomblob(1000000000) FROM task'],
    ['a line comment', 'SELECT * FROM task -- WHERE status=3'],
    ['a block comment', 'SELECT * FROM task /* x */'],
    ['a bound parameter', 'SELECT * FROM task WHERE status = ?'],
    ['a named parameter', 'SELECT * FROM task WHERE status = :status'],
    ['an unterminated string', "SELECT * FROM task WHERE url = 'x"],
    ['no FROM', 'SELECT 1'],
    ['an empty text', ''],
    ['a returning clause', 'SELECT * FROM task RETURNING *'],
  ])('refuses %s', (_, query) => {
    expect(isReadOnlyTaskQuery(query)).toBe(false);
  });
});
