import path from 'node:path';
import { strFromU8, strToU8, unzipSync, zipSync, type UnzipFileInfo } from 'fflate';

/**
 * The overlay package: a ZIP archive with index.html, style.css and script.js at its root. Reading
 * one inflates only those three entries, each within a size cap, and refuses an archive whose entries
 * add up to more than the total cap, so a crafted archive cannot exhaust memory.
 */

export const PACKAGE_FILES = { html: 'index.html', css: 'style.css', js: 'script.js' } as const;

export interface PackageLimits {
  /** Largest inflated size of one of the three files. */
  maxFileBytes: number;
  /** Largest inflated size of every entry together, as the archive declares them. */
  maxTotalBytes: number;
}

export const DEFAULT_PACKAGE_LIMITS: PackageLimits = { maxFileBytes: 16 * 1024 * 1024, maxTotalBytes: 64 * 1024 * 1024 };

export interface PackageTexts {
  html: string;
  /** Absent when the archive holds no such entry. */
  css?: string;
  js?: string;
}

export function buildOverlayPackage(texts: { html: string; css: string; js: string }): Uint8Array {
  return zipSync({
    [PACKAGE_FILES.html]: strToU8(texts.html),
    [PACKAGE_FILES.css]: strToU8(texts.css),
    [PACKAGE_FILES.js]: strToU8(texts.js),
  });
}

/** True for a name that, read as a path, climbs out of the archive's root or starts at a root of its own. */
function isUnsafeEntryName(name: string): boolean {
  const normalized = path.posix.normalize(name.replace(/\\/g, '/'));
  return normalized.startsWith('..') || normalized.startsWith('/') || /^[A-Za-z]:/.test(normalized);
}

const MB = 1024 * 1024;
const sizeText = (bytes: number) => `${Math.round((bytes / MB) * 10) / 10} MB`;

/**
 * The three texts of a package. Raises "Invalid path in ZIP: " and the entry's name for an unsafe
 * name anywhere in the archive, "ZIP must contain index.html" without a non-empty index, a size error
 * for an entry or archive over the caps, and the archive reader's error for a damaged archive.
 */
export function readOverlayPackage(data: Uint8Array, limits: PackageLimits = DEFAULT_PACKAGE_LIMITS): PackageTexts {
  // First pass: every entry's name and declared sizes, nothing inflated.
  const entries: UnzipFileInfo[] = [];
  unzipSync(data, {
    filter: (info) => {
      entries.push(info);
      return false;
    },
  });

  const unsafe = entries.find((entry) => isUnsafeEntryName(entry.name));
  if (unsafe) throw new Error(`Invalid path in ZIP: ${unsafe.name}`);

  const total = entries.reduce((sum, entry) => sum + Math.max(entry.originalSize, entry.size), 0);
  if (total > limits.maxTotalBytes) throw new Error(`ZIP is too large: its files add up to more than ${sizeText(limits.maxTotalBytes)}`);

  // The first entry of each wanted name in archive order, the name compared ignoring case.
  const chosen = new Map<number, keyof typeof PACKAGE_FILES>();
  for (const [key, fileName] of Object.entries(PACKAGE_FILES) as Array<[keyof typeof PACKAGE_FILES, string]>) {
    const index = entries.findIndex((entry) => entry.name.toLowerCase() === fileName);
    if (index < 0) continue;
    const entry = entries[index]!;
    if (Math.max(entry.originalSize, entry.size) > limits.maxFileBytes) {
      throw new Error(`ZIP entry ${fileName} is too large (more than ${sizeText(limits.maxFileBytes)})`);
    }
    chosen.set(index, key);
  }
  if (!chosen.size) throw new Error('ZIP must contain index.html');

  // Second pass: inflate the chosen entries only. The reader inflates each into a buffer of its
  // declared size, so an entry cannot grow past the cap checked above.
  const texts: Partial<Record<keyof typeof PACKAGE_FILES, string>> = {};
  let position = 0;
  const wanted = new Map<string, keyof typeof PACKAGE_FILES>();
  const files = unzipSync(data, {
    filter: (info) => {
      const key = chosen.get(position++);
      if (key) wanted.set(info.name, key);
      return key !== undefined;
    },
  });
  for (const [name, key] of wanted) texts[key] = strFromU8(files[name]!);

  if (!texts.html) throw new Error('ZIP must contain index.html');
  return { html: texts.html, ...(texts.css !== undefined ? { css: texts.css } : {}), ...(texts.js !== undefined ? { js: texts.js } : {}) };
}
