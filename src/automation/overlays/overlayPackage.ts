import path from 'node:path';
import type { inflateSync as Inflate, UnzipFileInfo } from 'fflate';

/**
 * The overlay package: a ZIP archive with index.html, style.css and script.js at its root. Reading
 * one inflates only those three entries, each within a size cap, and refuses an archive whose entries
 * add up to more than the total cap, so a crafted archive cannot exhaust memory. The ZIP library is
 * loaded on the first package read or written, not at start-up (it builds its tables as it loads).
 */

const zipLibrary = () => import('fflate');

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

export async function buildOverlayPackage(texts: { html: string; css: string; js: string }): Promise<Uint8Array> {
  const { strToU8, zipSync } = await zipLibrary();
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
 * for an entry or archive over the caps, a "damaged" error for an entry whose data does not match its
 * declared size or checksum, and the archive reader's error for a damaged archive.
 */
export async function readOverlayPackage(data: Uint8Array, limits: PackageLimits = DEFAULT_PACKAGE_LIMITS): Promise<PackageTexts> {
  const { inflateSync, strFromU8, unzipSync } = await zipLibrary();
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

  // Second pass: read the chosen entries only, each checked against the size and checksum the
  // archive declares for it.
  const texts: Partial<Record<keyof typeof PACKAGE_FILES, string>> = {};
  const records = centralDirectory(data);
  for (const [index, key] of chosen) texts[key] = strFromU8(readEntry(data, entries[index]!, records[index]!, inflateSync));
  if (!texts.html) throw new Error('ZIP must contain index.html');
  return { html: texts.html, ...(texts.css !== undefined ? { css: texts.css } : {}), ...(texts.js !== undefined ? { js: texts.js } : {}) };
}

/** What the reader needs of an entry beyond fflate's listing: its checksum and where its data starts. */
interface CentralRecord {
  crc: number;
  localHeaderOffset: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END_OF_DIRECTORY = 0x06064b50;
const UNKNOWN_32 = 0xffffffff;

/**
 * The central directory's records in archive order. Called only on an archive that fflate has listed
 * already, so its structure holds; the reading follows fflate's own (zip64 included).
 */
function centralDirectory(data: Uint8Array): CentralRecord[] {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);
  const u64 = (at: number) => u32(at) + u32(at + 4) * 2 ** 32;
  let end = data.length - 22;
  while (u32(end) !== END_OF_DIRECTORY) end--;
  let count = u16(end + 8);
  let at = u32(end + 16);
  if (end >= 20 && u32(end - 20) === ZIP64_LOCATOR) {
    const zip64End = u64(end - 12);
    if (u32(zip64End) === ZIP64_END_OF_DIRECTORY) {
      count = u32(zip64End + 32);
      at = u64(zip64End + 48);
    }
  }
  const records: CentralRecord[] = [];
  for (let i = 0; i < count; i++) {
    const nameLength = u16(at + 28);
    const extraStart = at + 46 + nameLength;
    const extraEnd = extraStart + u16(at + 30);
    let localHeaderOffset = u32(at + 42);
    if (localHeaderOffset === UNKNOWN_32) {
      // The zip64 extra field lists, in order, the sizes that are unknown above, then the offset.
      const skipped = 8 * (Number(u32(at + 24) === UNKNOWN_32) + Number(u32(at + 20) === UNKNOWN_32));
      for (let field = extraStart; field + 4 < extraEnd; field += 4 + u16(field + 2)) {
        if (u16(field) === 1) localHeaderOffset = u64(field + 4 + skipped);
      }
    }
    records.push({ crc: u32(at + 16), localHeaderOffset });
    at = extraEnd + u16(at + 32);
  }
  return records;
}

/**
 * The entry's data, inflated into room for one byte more than it declares, so data longer than
 * declared shows instead of being cut; refused when its length or checksum is not what it declares.
 */
function readEntry(data: Uint8Array, entry: UnzipFileInfo, record: CentralRecord, inflateSync: typeof Inflate): Uint8Array {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const local = record.localHeaderOffset;
  const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
  if (entry.compression !== 0 && entry.compression !== 8) {
    throw new Error(`ZIP entry ${entry.name} uses a compression that cannot be read (type ${entry.compression})`);
  }
  const stored = data.subarray(start, start + entry.size);
  const bytes = entry.compression === 0 ? stored : inflateSync(stored, { out: new Uint8Array(entry.originalSize + 1) });
  const damaged = `ZIP entry ${entry.name} is damaged: its data does not match`;
  if (bytes.length !== entry.originalSize) throw new Error(`${damaged} the size it declares`);
  if (crc32(bytes) !== record.crc) throw new Error(`${damaged} its checksum`);
  return bytes;
}

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, byte) => {
  let crc = byte;
  for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  return crc;
});

/** The CRC-32 that ZIP archives declare for each entry's data. */
function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
