// A consistent copy of the live database, taken while the server runs:
// `npm run backup -- FILE`, or the file named by BACKUP_FILE. It reads the
// database named by DATABASE, as the server does, with SQLite's online backup
// in one step, so the copy is one moment's snapshot (the server goes on
// writing meanwhile, into its log). The copy is written beside its place and
// renamed into it once whole, readable by its owner only (it holds the
// password hashes and the cookie key).

import { closeSync, openSync, realpathSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { loadConfig } from './config';

/** Copies the database file `source` into `target`; resolves with the pages copied. */
export async function backupDatabase(
  source: string,
  target: string,
  busyTimeoutMs = 5000,
): Promise<number> {
  if (source === ':memory:') throw new Error('DATABASE is :memory:: there is no file to copy');
  const live = realPath(source);
  const into = realPath(target);
  if (into === live) throw new Error('the copy would overwrite the database');
  if (SIDE_FILES.some((side) => into === `${live}${side}`)) {
    throw new Error(`the copy would overwrite the database's own ${into.slice(live.length)} file`);
  }
  const db = new Database(source, { readonly: true, fileMustExist: true, timeout: busyTimeoutMs });
  const partial = `${target}.partial`;
  const removeSides = (file: string) => {
    for (const side of SIDE_FILES) rmSync(`${file}${side}`, { force: true });
  };
  try {
    rmSync(partial, { force: true });
    removeSides(partial);
    closeSync(openSync(partial, 'wx', 0o600));
    // Every page at the next step: a later step would start again after each write.
    const { totalPages } = await db.backup(partial, { progress: () => 0x7fffffff });
    // A log or journal left beside the old file would be read into the new one.
    removeSides(target);
    renameSync(partial, target);
    return totalPages;
  } finally {
    db.close();
    rmSync(partial, { force: true });
    removeSides(partial);
  }
}

/** The files SQLite keeps beside a database: its log, the log's index, its journal. */
const SIDE_FILES = ['-wal', '-shm', '-journal'] as const;

/** The path with its links followed, as far as it exists. */
function realPath(path: string): string {
  const full = resolve(path);
  try {
    return realpathSync(full);
  } catch {
    return full === dirname(full) ? full : join(realPath(dirname(full)), basename(full));
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const target = process.argv[2] || process.env.BACKUP_FILE;
  if (!target) {
    console.error('Name the copy: npm run backup -- FILE (or set BACKUP_FILE)');
    process.exit(2);
  }
  const config = loadConfig();
  try {
    const pages = await backupDatabase(config.database, resolve(target), config.busyTimeoutMs);
    console.log(`Copied ${config.database} into ${resolve(target)} (${pages} pages)`);
  } catch (error) {
    console.error(`The copy failed: ${(error as Error).message}`);
    process.exit(1);
  }
}
