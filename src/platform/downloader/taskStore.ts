import type { SqlDatabase, SqlRow } from './sqlDatabase';
import type { DownloadTask } from './types';

/**
 * The persistent task list, table `task`. `id` keeps insertion order, which is the order of
 * the full listing; `task_id` is the identifier handed to callers; `time_created` is in ms;
 * `expected_bytes` is the size of the whole file, written just before it takes its final name.
 */
const schema = `
CREATE TABLE IF NOT EXISTS task (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id TEXT NOT NULL UNIQUE,
  url TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  progress INTEGER NOT NULL DEFAULT 0,
  file_name TEXT,
  saved_dir TEXT NOT NULL,
  show_notification INTEGER NOT NULL DEFAULT 0,
  open_file_from_notification INTEGER NOT NULL DEFAULT 0,
  requires_storage_not_low INTEGER NOT NULL DEFAULT 1,
  time_created INTEGER NOT NULL,
  expected_bytes INTEGER
);
CREATE INDEX IF NOT EXISTS task_status ON task (status, time_created);
`;

export interface NewTask {
  taskId: string;
  url: string;
  status: number;
  fileName: string;
  savedDir: string;
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow: boolean;
  timeCreated: number;
}

/** Thrown when a row lacks the columns of a task record (a query that selected other columns). */
export class NotATaskRowError extends Error {}

function toTask(row: SqlRow): DownloadTask {
  const { task_id, status, progress, url, file_name, saved_dir, time_created } = row;
  if (
    typeof task_id !== 'string' ||
    typeof status !== 'number' ||
    typeof progress !== 'number' ||
    typeof url !== 'string' ||
    typeof saved_dir !== 'string' ||
    typeof time_created !== 'number' ||
    (file_name !== null && typeof file_name !== 'string')
  ) {
    throw new NotATaskRowError('Row is not a task record');
  }
  return {
    taskId: task_id,
    status,
    progress,
    url,
    filename: file_name,
    savedDir: saved_dir,
    timeCreated: time_created,
  };
}

export class TaskStore {
  private constructor(private readonly db: SqlDatabase) {}

  static async open(db: SqlDatabase): Promise<TaskStore> {
    await db.exec(schema);
    // Stores made before the column existed.
    const columns = await db.all('PRAGMA table_info(task)');
    if (!columns.some((column) => column.name === 'expected_bytes')) {
      await db.exec('ALTER TABLE task ADD COLUMN expected_bytes INTEGER');
    }
    return new TaskStore(db);
  }

  async insert(task: NewTask): Promise<void> {
    await this.db.run(
      `INSERT INTO task (task_id, url, status, progress, file_name, saved_dir, show_notification,
         open_file_from_notification, requires_storage_not_low, time_created)
       VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
      [
        task.taskId,
        task.url,
        task.status,
        task.fileName,
        task.savedDir,
        Number(task.showNotification),
        Number(task.openFileFromNotification),
        Number(task.requiresStorageNotLow),
        task.timeCreated,
      ],
    );
  }

  /** Sets the status and progress, and the whole file's size where it is given. */
  async update(taskId: string, status: number, progress: number, expectedBytes?: number): Promise<void> {
    if (expectedBytes === undefined)
      await this.db.run('UPDATE task SET status = ?, progress = ? WHERE task_id = ?', [status, progress, taskId]);
    else
      await this.db.run('UPDATE task SET status = ?, progress = ?, expected_bytes = ? WHERE task_id = ?', [
        status,
        progress,
        expectedBytes,
        taskId,
      ]);
  }

  async setExpectedBytes(taskId: string, bytes: number): Promise<void> {
    await this.db.run('UPDATE task SET expected_bytes = ? WHERE task_id = ?', [bytes, taskId]);
  }

  /** The size recorded for a task's whole file, or null if none was. */
  async expectedBytes(taskId: string): Promise<number | null> {
    const rows = await this.db.all('SELECT expected_bytes FROM task WHERE task_id = ?', [taskId]);
    const bytes = rows[0]?.expected_bytes;
    return typeof bytes === 'number' ? bytes : null;
  }

  /** Tasks whose file has this name, in any folder. */
  async withFileName(fileName: string): Promise<DownloadTask[]> {
    return (await this.db.all('SELECT * FROM task WHERE file_name = ? ORDER BY id', [fileName])).map(toTask);
  }

  async get(taskId: string): Promise<DownloadTask | null> {
    const rows = await this.db.all('SELECT * FROM task WHERE task_id = ?', [taskId]);
    return rows.length > 0 ? toTask(rows[0]) : null;
  }

  /** Every task, in the order they were enqueued. */
  async all(): Promise<DownloadTask[]> {
    return (await this.db.all('SELECT * FROM task ORDER BY id')).map(toTask);
  }

  async withStatus(statuses: readonly number[]): Promise<DownloadTask[]> {
    const placeholders = statuses.map(() => '?').join(', ');
    return (await this.db.all(`SELECT * FROM task WHERE status IN (${placeholders}) ORDER BY id`, [...statuses])).map(
      toTask,
    );
  }

  /** Runs a caller's query; the caller has checked that it only reads `task`. */
  async query(sql: string): Promise<DownloadTask[]> {
    return (await this.db.all(sql)).map(toTask);
  }

  async remove(taskId: string): Promise<void> {
    await this.db.run('DELETE FROM task WHERE task_id = ?', [taskId]);
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
