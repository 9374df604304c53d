import type { BindParams, Database, SqlValue } from 'sql.js';
import { isFileNotFound, type FilesPort } from '../../platform/files/files-port';
import { AppLogger } from '../logging/app-logger';
import { loadSqlJs, type SqlJsLoader } from './sql-js-loader';

/** One cached file as the index knows it. Times are epoch milliseconds. */
export interface CacheObject {
  /** The caller's key (usually the URL); never part of a file path. */
  key: string;
  url: string;
  /** The file's path relative to the cache folder. */
  relativePath: string;
  eTag: string | null;
  validTill: number;
  touched: number;
  length: number | null;
}

const SCHEMA = `CREATE TABLE IF NOT EXISTS cacheObject (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  url TEXT NOT NULL,
  key TEXT NOT NULL UNIQUE,
  relativePath TEXT NOT NULL,
  eTag TEXT,
  validTill INTEGER NOT NULL,
  touched INTEGER NOT NULL,
  length INTEGER
);
CREATE INDEX IF NOT EXISTS cacheObject_touched ON cacheObject (touched);`;

const COLUMNS = 'key, url, relativePath, eTag, validTill, touched, length';

function toObject(row: Record<string, SqlValue>): CacheObject {
  return {
    key: String(row.key),
    url: String(row.url),
    relativePath: String(row.relativePath),
    eTag: row.eTag === null || row.eTag === undefined ? null : String(row.eTag),
    validTill: Number(row.validTill),
    touched: Number(row.touched),
    length: row.length === null || row.length === undefined ? null : Number(row.length),
  };
}

export interface ImageCacheIndexOptions {
  files: FilesPort;
  /** Where the database file is kept. */
  dbPath: string;
  loadSql?: SqlJsLoader;
  now?: () => number;
}

/**
 * The SQLite index of the downloaded-file and image cache. The engine keeps the database in memory;
 * every change is written back to `dbPath` as a whole file, one write at a time, so a reload finds the
 * last saved state. Every value reaches SQL as a bound parameter.
 */
export class ImageCacheIndex {
  private saving: Promise<void> | null = null;
  private dirty = false;
  private closed = false;

  private constructor(
    private readonly db: Database,
    private readonly options: ImageCacheIndexOptions,
  ) {}

  /** Opens the saved index, or a new one when there is none or it cannot be read. */
  static async open(options: ImageCacheIndexOptions): Promise<ImageCacheIndex> {
    const SQL = await (options.loadSql ?? loadSqlJs)();
    let saved: Uint8Array | null = null;
    try {
      saved = await options.files.read(options.dbPath);
    } catch (error) {
      if (!isFileNotFound(error)) AppLogger.w(`读取图片缓存索引失败: ${options.dbPath}`, error);
    }
    let db: Database | null = null;
    if (saved) {
      try {
        db = new SQL.Database(saved);
        db.exec(SCHEMA);
      } catch (error) {
        // A cache index is worth nothing once unreadable; start again rather than fail every lookup.
        AppLogger.w('图片缓存索引无法读取，已重建', error);
        db?.close();
        db = null;
      }
    }
    const fresh = db === null;
    db ??= new SQL.Database();
    db.exec(SCHEMA);
    const index = new ImageCacheIndex(db, options);
    if (fresh) await index.persist();
    return index;
  }

  get(key: string): CacheObject | null {
    return this.select(`SELECT ${COLUMNS} FROM cacheObject WHERE key = ?`, [key])[0] ?? null;
  }

  /** Adds or replaces the entry of `object.key`; `touched` defaults to now. */
  put(object: Omit<CacheObject, 'touched'> & { touched?: number }): Promise<void> {
    this.run(
      `INSERT INTO cacheObject (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET url = excluded.url, relativePath = excluded.relativePath,
         eTag = excluded.eTag, validTill = excluded.validTill, touched = excluded.touched, length = excluded.length`,
      [
        object.key,
        object.url,
        object.relativePath,
        object.eTag,
        Math.trunc(object.validTill),
        Math.trunc(object.touched ?? this.now()),
        object.length === null ? null : Math.trunc(object.length),
      ],
    );
    return this.persist();
  }

  /** Marks the entry as just used, so age-based clean-up keeps it. */
  touch(key: string): Promise<void> {
    this.run('UPDATE cacheObject SET touched = ? WHERE key = ?', [Math.trunc(this.now()), key]);
    return this.persist();
  }

  remove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return Promise.resolve();
    for (const key of keys) this.run('DELETE FROM cacheObject WHERE key = ?', [key]);
    return this.persist();
  }

  all(): CacheObject[] {
    return this.select(`SELECT ${COLUMNS} FROM cacheObject ORDER BY touched DESC, _id DESC`, []);
  }

  /** Entries not used since `touchedBefore`. */
  getOldObjects(touchedBefore: number): CacheObject[] {
    return this.select(`SELECT ${COLUMNS} FROM cacheObject WHERE touched < ? ORDER BY touched`, [
      Math.trunc(touchedBefore),
    ]);
  }

  /** Entries beyond the `capacity` most recently used ones. */
  getObjectsOverCapacity(capacity: number): CacheObject[] {
    return this.select(`SELECT ${COLUMNS} FROM cacheObject ORDER BY touched DESC, _id DESC LIMIT -1 OFFSET ?`, [
      Math.max(0, Math.trunc(capacity)),
    ]);
  }

  clear(): Promise<void> {
    this.run('DELETE FROM cacheObject', []);
    return this.persist();
  }

  /** Waits until every change so far is on disk (or its write has failed and been logged). */
  async flush(): Promise<void> {
    while (this.saving) await this.saving;
  }

  async close(): Promise<void> {
    await this.flush();
    this.closed = true;
    this.db.close();
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private run(sql: string, params: BindParams): void {
    if (this.closed) throw new Error('image cache index is closed');
    this.db.run(sql, params);
  }

  private select(sql: string, params: BindParams): CacheObject[] {
    if (this.closed) throw new Error('image cache index is closed');
    const statement = this.db.prepare(sql, params);
    try {
      const out: CacheObject[] = [];
      while (statement.step()) out.push(toObject(statement.getAsObject()));
      return out;
    } finally {
      statement.free();
    }
  }

  /**
   * Writes the database file. Changes made while a write runs are collected into one more write. A
   * failed write is logged and retried with the next change; the cache keeps working from memory.
   */
  private persist(): Promise<void> {
    this.dirty = true;
    this.saving ??= (async () => {
      try {
        while (this.dirty && !this.closed) {
          this.dirty = false;
          try {
            await this.options.files.write(this.options.dbPath, this.db.export());
          } catch (error) {
            this.dirty = true;
            AppLogger.e(`保存图片缓存索引失败: ${this.options.dbPath}`, error);
            return;
          }
        }
      } finally {
        this.saving = null;
      }
    })();
    return this.saving;
  }
}
