import fs from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';
import { getProjectRoot } from '../dataFolder.js';

export interface UiAsset {
  contentType: string;
  body: Buffer;
}

/** The window page's files by URL path. */
export type UiAssets = ReadonlyMap<string, UiAsset>;

const HTML = 'text/html; charset=utf-8';
const SCRIPT = 'text/javascript; charset=utf-8';
const STYLE = 'text/css; charset=utf-8';

export function getUiSourceFolder(): string {
  return path.join(getProjectRoot(), 'src', 'ui');
}

async function bundle(entry: string): Promise<Buffer> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    charset: 'utf8',
    sourcemap: 'inline',
    logLevel: 'silent',
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error(`Bundling ${entry} produced no output`);
  return Buffer.from(output.contents);
}

/**
 * Reads the page and bundles its scripts (the bridge first of all) once, at host start, so a broken
 * page fails start-up instead of the first load.
 */
export async function loadUiAssets(folder: string = getUiSourceFolder()): Promise<UiAssets> {
  const [indexHtml, appCss, bridgeJs, appJs] = await Promise.all([
    fs.readFile(path.join(folder, 'index.html')),
    fs.readFile(path.join(folder, 'app.css')),
    bundle(path.join(folder, 'bridge', 'commandBridge.ts')),
    bundle(path.join(folder, 'app.ts')),
  ]);
  return new Map<string, UiAsset>([
    ['/', { contentType: HTML, body: indexHtml }],
    ['/index.html', { contentType: HTML, body: indexHtml }],
    ['/app.css', { contentType: STYLE, body: appCss }],
    ['/bridge.js', { contentType: SCRIPT, body: bridgeJs }],
    ['/app.js', { contentType: SCRIPT, body: appJs }],
  ]);
}
