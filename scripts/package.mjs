#!/usr/bin/env node
/**
 * Lays out a packaged build of the program in a folder: package.json, the built dist/, resources/,
 * and the two files that tell a packaged build from a clone:
 *
 *   packaged.json     the marker (the program then runs "installed" and may update itself)
 *   app-update.json   the update configuration: the release feed's address and the installer program
 *
 *   node scripts/package.mjs --out DIR [--feed URL] [--installer PATH]
 *
 * The build must exist (npm run build). The folder uses this clone's node_modules through a link; an
 * installer for users would ship the production dependencies in their place.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function option(argv, name) {
  const index = argv.indexOf(name);
  if (index === -1) return null;
  const value = argv[index + 1];
  if (!value || value.startsWith('--')) throw new Error(`${name} needs a value`);
  return value;
}

export function packageProgram({ out, feedUrl = null, installer = null }) {
  if (!fs.existsSync(path.join(ROOT, 'dist', 'main.js'))) throw new Error('No build in dist/: run npm run build first');
  const target = path.resolve(out);
  fs.mkdirSync(target, { recursive: true });
  fs.copyFileSync(path.join(ROOT, 'package.json'), path.join(target, 'package.json'));
  fs.cpSync(path.join(ROOT, 'dist'), path.join(target, 'dist'), { recursive: true });
  fs.cpSync(path.join(ROOT, 'resources'), path.join(target, 'resources'), { recursive: true });
  fs.symlinkSync(fs.realpathSync(path.join(ROOT, 'node_modules')), path.join(target, 'node_modules'), 'junction');
  const { version } = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  fs.writeFileSync(path.join(target, 'packaged.json'), JSON.stringify({ version, packagedAt: new Date().toISOString() }, null, 2) + '\n');
  const config = { feedUrl, installer: installer ? path.relative(target, path.resolve(installer)) : null };
  fs.writeFileSync(path.join(target, 'app-update.json'), JSON.stringify(config, null, 2) + '\n');
  return target;
}

const invokedDirectly = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  const argv = process.argv.slice(2);
  const out = option(argv, '--out');
  if (!out) {
    process.stderr.write('usage: node scripts/package.mjs --out DIR [--feed URL] [--installer PATH]\n');
    process.exit(2);
  }
  const target = packageProgram({ out, feedUrl: option(argv, '--feed'), installer: option(argv, '--installer') });
  process.stdout.write(`Packaged build in ${target}: run it with node ${path.join(target, 'dist', 'main.js')}\n`);
}
