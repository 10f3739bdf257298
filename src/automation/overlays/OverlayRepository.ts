/*
 * Keeps custom overlays in SQLite and converts between rows and the shared Overlay type. Schemas
 * travel as JSON text and group names are trimmed on writing, while one mapper undoes the storage
 * form on reading. Updates are built from a fixed table of field-to-column pairs, so that table
 * decides what can change after creation. Choosing a free slug and filling in default texts are
 * left to the caller; here a taken slug simply raises.
 */
import type BetterSqlite3 from 'better-sqlite3';
import { parseVisualSchemaJson } from '../../shared/overlays/visualOverlaySchema.js';
import type { Overlay, VisualOverlaySchema } from '../../shared/types/overlays.js';

/** The fields of a new row; an absent text is stored empty, an absent mode as "code". */
export interface OverlayRecordInput {
  name: string;
  slug: string;
  htmlContent?: string;
  cssContent?: string;
  jsContent?: string;
  builderMode?: string;
  visualSchema?: VisualOverlaySchema | null;
  groupName?: string | null;
}

/** A field counts as present when it is not undefined, even as null (a null name or text raises). */
export interface OverlayRecordPatch {
  name?: string | null;
  htmlContent?: string | null;
  cssContent?: string | null;
  jsContent?: string | null;
  builderMode?: string | null;
  visualSchema?: VisualOverlaySchema | null;
  groupName?: string | null;
}

interface OverlayRow {
  id: string;
  name: string;
  slug: string;
  html_content: string;
  css_content: string;
  js_content: string;
  builder_mode: string | null;
  visual_schema_json: string | null;
  group_name: string | null;
  created_at: number;
  updated_at: number;
}

/**
 * Any stored mode other than "visual", null included, reads as "code", so an unfamiliar mode text
 * can be stored but never comes back out.
 */
export function mapOverlayRow(row: OverlayRow): Overlay {
  return {
    id: row.id,
    name: row.name,
    slug: row.slug,
    htmlContent: row.html_content,
    cssContent: row.css_content,
    jsContent: row.js_content,
    builderMode: row.builder_mode === 'visual' ? 'visual' : 'code',
    visualSchema: parseVisualSchemaJson(row.visual_schema_json),
    groupName: row.group_name,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** A group name trimmed; blank or absent is no group. */
function groupColumn(groupName: string | null | undefined): string | null {
  const trimmed = typeof groupName === 'string' ? groupName.trim() : '';
  return trimmed === '' ? null : trimmed;
}

/**
 * An absent schema is stored as SQL NULL; passing null to JSON.stringify would store the
 * four-letter text "null" instead.
 */
function schemaColumn(schema: VisualOverlaySchema | null | undefined): string | null {
  return schema === undefined || schema === null ? null : JSON.stringify(schema);
}

/**
 * The only columns an update can assign besides updated_at. The slug is left out, which keeps it
 * fixed after creation. The keys must match the fields of OverlayRecordPatch.
 */
const PATCH_COLUMNS = {
  name: 'name',
  htmlContent: 'html_content',
  cssContent: 'css_content',
  jsContent: 'js_content',
  builderMode: 'builder_mode',
  visualSchema: 'visual_schema_json',
  groupName: 'group_name',
} as const;

type PatchField = keyof typeof PATCH_COLUMNS;

/**
 * Only the schema and the group need converting; the other fields are bound as given, so a null
 * reaches the database as null.
 */
function patchValue(field: PatchField, patch: OverlayRecordPatch): unknown {
  if (field === 'visualSchema') return schemaColumn(patch.visualSchema);
  if (field === 'groupName') return groupColumn(patch.groupName);
  return patch[field];
}

/** The `overlays` rows (one unique slug each). */
export class OverlayRepository {
  constructor(private readonly db: BetterSqlite3.Database) {}

  /** Overlays without a group first, then by group, then by name (SQLite's binary text order). */
  findAll(): Overlay[] {
    const rows = this.db.prepare("SELECT * FROM overlays ORDER BY COALESCE(group_name, '') ASC, name ASC").all() as OverlayRow[];
    return rows.map(mapOverlayRow);
  }

  findById(id: string): Overlay | null {
    const row = this.db.prepare('SELECT * FROM overlays WHERE id = ?').get(id) as OverlayRow | undefined;
    return row ? mapOverlayRow(row) : null;
  }

  findBySlug(slug: string): Overlay | null {
    const row = this.db.prepare('SELECT * FROM overlays WHERE slug = ?').get(slug) as OverlayRow | undefined;
    return row ? mapOverlayRow(row) : null;
  }

  /** Raises the database's unique-slug error when the slug is taken. */
  create(id: string, input: OverlayRecordInput): Overlay {
    // One reading of the clock serves both columns, so a new row has equal created_at and
    // updated_at.
    const now = Date.now();
    this.db
      .prepare(
        `INSERT INTO overlays (id, name, slug, html_content, css_content, js_content, builder_mode, visual_schema_json,
           group_name, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        input.name,
        input.slug,
        input.htmlContent ?? '',
        input.cssContent ?? '',
        input.jsContent ?? '',
        input.builderMode ?? 'code',
        schemaColumn(input.visualSchema),
        groupColumn(input.groupName),
        now,
        now,
      );
    // The row must exist here, since a failed insert would have thrown.
    return this.findById(id)!;
  }

  /** Writes only the present fields and `updated_at`; null when there is no such overlay. */
  update(id: string, patch: OverlayRecordPatch): Overlay | null {
    const current = this.findById(id);
    if (!current) return null;
    // Walks the table's keys and not the patch's, so extra properties on the patch are ignored.
    // Null passes the filter: groupName null clears the group, while undefined leaves it alone.
    const fields = (Object.keys(PATCH_COLUMNS) as PatchField[]).filter((field) => patch[field] !== undefined);
    // An empty patch returns the row already read and leaves updated_at as it was.
    if (fields.length === 0) return current;
    // Assignments and values both come from the same fields array, which keeps them aligned. For {
    // name: "Board", groupName: "  " } the assignments are "name = ?" and "group_name = ?", bound
    // to "Board" and null, then the time and the id.
    const assignments = fields.map((field) => `${PATCH_COLUMNS[field]} = ?`);
    this.db
      .prepare(`UPDATE overlays SET ${assignments.join(', ')}, updated_at = ? WHERE id = ?`)
      .run(...fields.map((field) => patchValue(field, patch)), Date.now(), id);
    return this.findById(id);
  }

  /**
   * False means that no row had this id.
   */
  delete(id: string): boolean {
    return this.db.prepare('DELETE FROM overlays WHERE id = ?').run(id).changes > 0;
  }

  slugExists(slug: string): boolean {
    // Selects a constant so the overlay's long texts are not loaded, and get answers undefined
    // when no row matches. The answer holds only for the moment of the query; the unique slug is
    // enforced at the insert.
    return this.db.prepare('SELECT 1 FROM overlays WHERE slug = ?').get(slug) !== undefined;
  }
}
