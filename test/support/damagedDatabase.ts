/**
 * Damages a closed database file the way a bad disk or a stray write does: it fills a table with
 * rows, then overwrites one page in the middle of them. SQLite still opens the file and reads its
 * schema; only a check or a read of those rows meets the damage.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';

export function damageOnePage(file: string): void {
  const db = new Database(file);
  let pageSize: number;
  let pages: number;
  try {
    db.pragma('journal_mode = DELETE');
    const insert = db.prepare("INSERT INTO gift_logs (gift_name, sender_name, key_combination, executed, created_at) VALUES (?, 'v', 'A', 1, 0)");
    db.transaction(() => {
      for (let i = 0; i < 2_000; i++) insert.run('gift'.repeat(20) + i);
    })();
    pageSize = db.pragma('page_size', { simple: true }) as number;
    pages = db.pragma('page_count', { simple: true }) as number;
  } finally {
    db.close();
  }
  const fd = fs.openSync(file, 'r+');
  try {
    fs.writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (pages - 3) * pageSize);
  } finally {
    fs.closeSync(fd);
  }
}
