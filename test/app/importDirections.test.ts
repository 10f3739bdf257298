import fs from 'node:fs';
import { isBuiltin } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'src');

/**
 * The floors of src and, for each, the floors it may import besides its own. The Node side stacks
 * from the bottom up: the logger (its own floor: it writes to the process's streams, so it cannot
 * sit in shared, and the platform and the core both log); the platform, the only code that touches
 * the OS, which imports nothing of the core; then the core, the automation engine and the overlay
 * server, each using the ones below it. `shared` runs in the window and the core alike and imports
 * no other floor; the window sees only `shared`. `app` is the composition root: nothing imports it
 * but `src/main.ts`.
 */
const MAY_IMPORT = {
  shared: [],
  logging: [],
  platform: ['shared', 'logging'],
  core: ['shared', 'logging', 'platform'],
  automation: ['shared', 'logging', 'platform', 'core'],
  overlay_server: ['shared', 'logging', 'platform', 'core', 'automation'],
  ui: ['shared'],
  app: ['shared', 'logging', 'platform', 'core', 'automation', 'overlay_server'],
  'main.ts': ['shared', 'logging', 'platform', 'core', 'automation', 'overlay_server', 'app'],
} as const satisfies Record<string, readonly string[]>;

type Floor = keyof typeof MAY_IMPORT;

/** Floors whose code also runs in the window, so nothing of Node may reach them. */
const WITHOUT_NODE: readonly Floor[] = ['shared', 'ui'];

/** The overlay server's room every feature room may use. */
const SERVER_ROOM = 'server';

/** Imports allowed against the rules above (file and specifier as written, the file relative to src), each with its reason. */
const EXCEPTIONS: readonly { file: string; specifier: string; reason: string }[] = [];

interface Import {
  file: string;
  specifier: string;
}

function sourceFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx|mts)$/.test(entry.name) ? [full] : [];
  });
}

function importsOf(file: string): Import[] {
  const info = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
  return info.importedFiles.map((imported) => ({ file: relativeToSrc(file), specifier: imported.fileName }));
}

function relativeToSrc(file: string): string {
  return path.relative(SRC, file).split(path.sep).join('/');
}

function floorOf(pathInSrc: string): Floor | null {
  const first = pathInSrc.split('/')[0]!;
  return first in MAY_IMPORT ? (first as Floor) : null;
}

function overlayRoomOf(pathInSrc: string): string | null {
  const parts = pathInSrc.split('/');
  return parts[0] === 'overlay_server' && parts.length > 2 ? parts[1]! : null;
}

/** Why this import breaks a rule, or null when it keeps them. */
function breach({ file, specifier }: Import): string | null {
  const floor = floorOf(file);
  if (!floor) return `${file} lies on no known floor`;
  if (!specifier.startsWith('.')) {
    return WITHOUT_NODE.includes(floor) && isBuiltin(specifier) ? `${floor} must not use Node's "${specifier}"` : null;
  }
  const target = relativeToSrc(path.resolve(SRC, path.dirname(file), specifier));
  if (target.startsWith('..')) return `${floor} reaches outside src`;
  const targetFloor = floorOf(target);
  if (!targetFloor) return `${target} lies on no known floor`;
  if (targetFloor !== floor && !(MAY_IMPORT[floor] as readonly string[]).includes(targetFloor)) return `${floor} must not import ${targetFloor}`;
  const room = overlayRoomOf(file);
  const targetRoom = overlayRoomOf(target);
  if (room && room !== SERVER_ROOM && targetRoom && targetRoom !== room && targetRoom !== SERVER_ROOM) {
    return `the overlay room ${room} must not reach into the room ${targetRoom}`;
  }
  return null;
}

describe('import directions between the floors of src', () => {
  const imports = sourceFiles(SRC).flatMap(importsOf);
  const isException = (entry: Import) => EXCEPTIONS.some((exception) => exception.file === entry.file && exception.specifier === entry.specifier);

  it('reads the imports of every floor', () => {
    const floorsSeen = new Set(imports.map((entry) => floorOf(entry.file)));
    expect([...floorsSeen].sort()).toEqual(Object.keys(MAY_IMPORT).sort());
  });

  it('finds every file importing only downwards, and overlay rooms keeping to themselves and the server', () => {
    const breaches = imports
      .filter((entry) => !isException(entry))
      .flatMap((entry) => {
        const reason = breach(entry);
        return reason ? [`src/${entry.file} imports "${entry.specifier}": ${reason}`] : [];
      });
    expect(breaches).toEqual([]);
  });

  it('lists only exceptions that are still needed', () => {
    const unused = EXCEPTIONS.filter((exception) => !imports.some((entry) => entry.file === exception.file && entry.specifier === exception.specifier && breach(entry)));
    expect(unused).toEqual([]);
  });
});
