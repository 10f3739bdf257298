import type BetterSqlite3 from 'better-sqlite3';
import { StatementCache } from '../../core/database/StatementCache.js';
import type { AhkScript, AhkSettings, AhkVersion } from '../../shared/types/ahk.js';
import { commentText } from '../../shared/ahk/ahkText.js';
import { AHK_V2_REQUIRES_DIRECTIVE } from './ahkRuntime.js';

export interface AhkScriptInput {
  name: string;
  fileName: string;
  content?: string;
  ahkVersion?: AhkVersion;
}

/** A field counts as given when it is not undefined. */
export interface AhkScriptPatch {
  name?: string;
  content?: string;
  ahkVersion?: AhkVersion;
}

interface AhkScriptRow {
  id: string;
  name: string;
  file_name: string;
  content: string;
  ahk_version: string | null;
  created_at: number;
  updated_at: number;
}

interface AhkSettingsRow {
  executable_path: string | null;
  auto_detected: number;
}

/** A row as a record: status "STOPPED" (the service fills the live one), pid null, "v2" unless the row says "v1". */
export function mapAhkScriptRow(row: AhkScriptRow): AhkScript {
  return {
    id: row.id,
    name: row.name,
    fileName: row.file_name,
    content: row.content,
    ahkVersion: row.ahk_version === 'v1' ? 'v1' : 'v2',
    status: 'STOPPED',
    pid: null,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** The content a row gets when it is created without any; the name stays inside its comment line. */
export function repositoryFallbackContent(name: string): string {
  return [AHK_V2_REQUIRES_DIRECTIVE, '', `; ${commentText(name)}`].join('\n') + '\n';
}

const PATCH_COLUMNS = { name: 'name', content: 'content', ahkVersion: 'ahk_version' } as const;

/** The `ahk_scripts` rows and the single `ahk_settings` row. */
export class AhkScriptRepository {
  /** A gift rule's script action reads its script and the settings: every statement is prepared once. */
  private readonly statements: StatementCache;

  constructor(db: BetterSqlite3.Database) {
    this.statements = new StatementCache(db);
  }

  findAll(): AhkScript[] {
    const rows = this.statements.get('SELECT * FROM ahk_scripts ORDER BY name ASC').all() as AhkScriptRow[];
    return rows.map(mapAhkScriptRow);
  }

  findById(id: string): AhkScript | null {
    const row = this.statements.get('SELECT * FROM ahk_scripts WHERE id = ?').get(id) as AhkScriptRow | undefined;
    return row ? mapAhkScriptRow(row) : null;
  }

  /** Raises the database's unique-name error when the name is taken. */
  create(id: string, input: AhkScriptInput): AhkScript {
    const now = Date.now();
    this.statements
      .get(
        `INSERT INTO ahk_scripts (id, name, file_name, content, ahk_version, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, input.name, input.fileName, input.content ?? repositoryFallbackContent(input.name), input.ahkVersion ?? 'v2', now, now);
    return this.findById(id)!;
  }

  /** Writes only the fields given (and `updated_at`); null when no such script exists. */
  update(id: string, patch: AhkScriptPatch): AhkScript | null {
    const current = this.findById(id);
    if (!current) return null;
    const fields = (Object.keys(PATCH_COLUMNS) as Array<keyof AhkScriptPatch>).filter((field) => patch[field] !== undefined);
    if (fields.length === 0) return current;
    const assignments = fields.map((field) => `${PATCH_COLUMNS[field]} = ?`);
    this.statements
      .get(`UPDATE ahk_scripts SET ${assignments.join(', ')}, updated_at = ? WHERE id = ?`)
      .run(...fields.map((field) => patch[field]), Date.now(), id);
    return this.findById(id);
  }

  delete(id: string): boolean {
    return this.statements.get('DELETE FROM ahk_scripts WHERE id = ?').run(id).changes > 0;
  }

  /** A missing row reads as nothing configured. */
  getSettings(): AhkSettings {
    const row = this.statements.get('SELECT executable_path, auto_detected FROM ahk_settings WHERE id = 1').get() as
      | AhkSettingsRow
      | undefined;
    if (!row) return { executablePath: null, autoDetected: false };
    return { executablePath: row.executable_path, autoDetected: row.auto_detected !== 0 };
  }

  saveSettings(settings: AhkSettings): void {
    const executablePath = typeof settings.executablePath === 'string' ? settings.executablePath : null;
    this.statements
      .get(
        `INSERT INTO ahk_settings (id, executable_path, auto_detected, updated_at) VALUES (1, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET executable_path = excluded.executable_path,
           auto_detected = excluded.auto_detected, updated_at = excluded.updated_at`,
      )
      .run(executablePath, settings.autoDetected ? 1 : 0, Date.now());
  }
}
