import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { moduleLogger } from '../../logging/logger.js';
import { getUserDataFolder } from '../../platform/dataFolder.js';
import { readRegularFileWith } from '../../platform/regularFile.js';
import { DEFAULT_OVERLAY_CSS, DEFAULT_OVERLAY_HTML, overlaySdkScript, slugify } from '../../shared/overlays/customOverlayDefaults.js';
import { generateVisualOverlay } from '../../shared/overlays/generateVisualOverlay.js';
import { DEFAULT_TIMER_CARD_SCHEMA, normalizeOverlaySchema, parseVisualSchemaJson } from '../../shared/overlays/visualOverlaySchema.js';
import type { Overlay, VisualOverlaySchema } from '../../shared/types/overlays.js';
import type { OverlayRecordPatch, OverlayRepository } from './OverlayRepository.js';
import { refuseDataFolderTarget } from '../exportTargets.js';
import { buildOverlayPackage, DEFAULT_PACKAGE_LIMITS, readOverlayPackage, type PackageLimits } from './overlayPackage.js';

const log = moduleLogger('OverlayService');

const PACKAGE_FILE_MESSAGES = {
  missing: 'File not found: ',
  notRegular: 'ZIP is not a regular file: ',
  tooLarge: 'ZIP is too large to import: ',
  unreadable: 'ZIP could not be read: ',
};

export interface OverlayInput {
  name: string;
  slug?: string;
  htmlContent?: string;
  cssContent?: string;
  jsContent?: string;
  builderMode?: string;
  visualSchema?: unknown;
  groupName?: string | null;
}

/** A field is present when it is not undefined, even as null. The slug cannot change. */
export interface OverlayPatch {
  name?: string | null;
  htmlContent?: string | null;
  cssContent?: string | null;
  jsContent?: string | null;
  builderMode?: string | null;
  visualSchema?: unknown;
  groupName?: string | null;
}

/** An overlay pulled from the backend, as the sync hands it over. */
export interface RemoteOverlay {
  id: string;
  name: string;
  slug: string;
  htmlContent?: string | null;
  cssContent?: string | null;
  jsContent?: string | null;
  builderMode?: string | null;
  visualSchemaJson?: string | null;
  groupName?: string | null;
}

export interface OverlayServiceDeps {
  repository: OverlayRepository;
  newId?: () => string;
  packageLimits?: PackageLimits;
  /** The per-user data folder, whose files an export never overwrites. */
  dataFolder?: string;
}

/** How many times a create tries the next free slug when another writer took the one it chose. */
const SLUG_ATTEMPTS = 5;

function isSlugTaken(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' && error instanceof Error && error.message.includes('overlays.slug');
}

/** Custom overlays: unique slugs, default texts, visual regeneration, the backend import and ZIP packages. */
export class OverlayService {
  private readonly repository: OverlayRepository;
  private readonly newId: () => string;
  private readonly packageLimits: PackageLimits;
  private readonly dataFolder: string;

  constructor(deps: OverlayServiceDeps) {
    this.repository = deps.repository;
    this.newId = deps.newId ?? randomUUID;
    this.packageLimits = deps.packageLimits ?? DEFAULT_PACKAGE_LIMITS;
    this.dataFolder = path.resolve(deps.dataFolder ?? getUserDataFolder());
  }

  listOverlays(): Overlay[] {
    return this.repository.findAll();
  }

  getOverlay(id: string): Overlay | null {
    return this.repository.findById(id);
  }

  getOverlayBySlug(slug: string): Overlay | null {
    return this.repository.findBySlug(slug);
  }

  /** The base when free, else base-2, base-3, …; "overlay" for an empty base. */
  generateUniqueSlug(base: string | null | undefined): string {
    const root = base || 'overlay';
    if (!this.repository.slugExists(root)) return root;
    for (let suffix = 2; ; suffix++) {
      const candidate = `${root}-${suffix}`;
      if (!this.repository.slugExists(candidate)) return candidate;
    }
  }

  createOverlay(input: OverlayInput): Overlay {
    const id = this.newId();
    const mode = input.builderMode || 'code';
    let texts = {
      htmlContent: input.htmlContent ?? DEFAULT_OVERLAY_HTML,
      cssContent: input.cssContent ?? DEFAULT_OVERLAY_CSS,
      jsContent: input.jsContent ?? overlaySdkScript,
    };
    let schema = (input.visualSchema ?? null) as VisualOverlaySchema | null;
    if (mode === 'visual') {
      schema = normalizeOverlaySchema(input.visualSchema ?? DEFAULT_TIMER_CARD_SCHEMA);
      texts = this.generatedTexts(schema, input.name);
    }
    const base = input.slug !== undefined ? input.slug : slugify(input.name ?? '');
    const overlay = this.insertWithFreeSlug(base, (slug) =>
      this.repository.create(id, { ...texts, name: input.name, slug, builderMode: mode, visualSchema: schema, groupName: input.groupName }),
    );
    log.info('Created overlay: %s (%s) [%s]', overlay.name, overlay.slug, overlay.builderMode);
    return overlay;
  }

  updateOverlay(id: string, patch: OverlayPatch): Overlay {
    const current = this.repository.findById(id);
    if (!current) throw new Error(`Overlay not found: ${id}`);
    const mode = patch.builderMode ?? current.builderMode;
    let fields: OverlayRecordPatch = { ...(patch as OverlayRecordPatch), builderMode: mode };
    if (mode === 'visual') {
      const schema = normalizeOverlaySchema(patch.visualSchema ?? current.visualSchema ?? DEFAULT_TIMER_CARD_SCHEMA);
      const name = patch.name ?? current.name;
      fields = { ...fields, ...this.generatedTexts(schema, name), visualSchema: schema };
    }
    const updated = this.repository.update(id, fields);
    if (!updated) throw new Error(`Failed to update overlay: ${id}`);
    log.info('Updated overlay: %s', id);
    return updated;
  }

  deleteOverlay(id: string): boolean {
    const current = this.repository.findById(id);
    if (!current) return false;
    log.info('Deleted overlay: %s (%s)', current.name, id);
    return this.repository.delete(id);
  }

  /** Stores a pulled overlay under its remote id; its texts as received, its slug made free here. */
  importRemoteOverlay(remote: RemoteOverlay): Overlay {
    const schema = remote.visualSchemaJson ? parseVisualSchemaJson(remote.visualSchemaJson) : null;
    const overlay = this.insertWithFreeSlug(remote.slug, (slug) =>
      this.repository.create(remote.id, {
        name: remote.name,
        slug,
        htmlContent: remote.htmlContent || DEFAULT_OVERLAY_HTML,
        cssContent: remote.cssContent || DEFAULT_OVERLAY_CSS,
        jsContent: remote.jsContent || overlaySdkScript,
        builderMode: remote.builderMode || 'code',
        visualSchema: schema,
        groupName: remote.groupName ?? null,
      }),
    );
    log.info('Imported remote overlay: %s (%s)', overlay.name, overlay.slug);
    return overlay;
  }

  /** Writes the package to the path asked for, never over the program's own files in its data folder. */
  async exportOverlay(id: string, zipPath: string): Promise<void> {
    const overlay = this.repository.findById(id);
    if (!overlay) throw new Error(`Overlay not found: ${id}`);
    refuseDataFolderTarget(this.dataFolder, path.resolve(zipPath));
    fs.writeFileSync(zipPath, await buildOverlayPackage({ html: overlay.htmlContent, css: overlay.cssContent, js: overlay.jsContent }));
    log.info('Exported overlay %s to %s', id, zipPath);
  }

  /**
   * A new code overlay from a package; nothing is stored when the package is refused. Only a regular
   * file within the total cap is read, off the event loop.
   */
  async importOverlay(zipPath: string, name: string): Promise<Overlay> {
    const archive = await readRegularFileWith(zipPath, this.packageLimits.maxTotalBytes, PACKAGE_FILE_MESSAGES);
    const texts = await readOverlayPackage(archive, this.packageLimits);
    return this.createOverlay({
      name,
      htmlContent: texts.html,
      cssContent: texts.css ?? DEFAULT_OVERLAY_CSS,
      jsContent: texts.js ?? overlaySdkScript,
    });
  }

  private generatedTexts(schema: VisualOverlaySchema, name: string): { htmlContent: string; cssContent: string; jsContent: string } {
    const files = generateVisualOverlay(schema, name);
    return { htmlContent: files.html, cssContent: files.css, jsContent: files.js };
  }

  /**
   * Inserts under the first free slug from `base`. The unique index is the final word: should another
   * writer take the slug between the check and the insert, the next free one is tried.
   */
  private insertWithFreeSlug(base: string, insert: (slug: string) => Overlay): Overlay {
    for (let attempt = 1; ; attempt++) {
      try {
        return insert(this.generateUniqueSlug(base));
      } catch (error) {
        if (!isSlugTaken(error) || attempt >= SLUG_ATTEMPTS) throw error;
      }
    }
  }
}
