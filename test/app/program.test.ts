/*
 * Runs the real program from its TypeScript source as a separate process and judges it by exit
 * code, log lines and files in its data folder. `startProgram` serves the tests that need a
 * running instance, while `runToEnd` serves launches expected to end by themselves: second
 * launches, command-line errors and failed start-ups. Two launches meet by sharing
 * `AMBERVANE_DATA_DIR`, so tests that need no meeting use a folder of their own. Ports are given
 * as 0 so that the system picks free ones.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { connectBridge } from '../support/bridgeClient.js';
import { eventually } from '../support/programLauncher.js';
import { StandInBackend } from '../support/standInBackend.js';
import { startProgram } from '../support/startProgram.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The common log format: a UTC time with milliseconds, a level, then a component name of letters
 * only. "[2030-03-15T10:20:30.123Z] [INFO] [App] Ready" matches; a bare stack-trace line or a
 * component name with a digit does not.
 */
const LINE = /^\[\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z\] \[(INFO|WARN|ERROR|DEBUG)\] \[[A-Za-z]+\] /;

/** Runs the program to its end and returns its exit code and lines. */
function runToEnd(args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; lines: string[] }> {
  // Output of both streams is collected in order of arrival, and empty lines are dropped. The
  // caller's `env` is spread last, so it can override the inherited variables and the overlay
  // port.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'src', 'main.ts'), ...args], {
      cwd: ROOT,
      env: { ...process.env, AMBERVANE_OVERLAY_PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // A run that hangs is killed after 30 seconds, inside the tests' 60-second limit. Its code is
    // then null, so a test expecting a certain code fails on that and not on a timeout.
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, lines: output.split('\n').filter(Boolean) });
    });
  });
}

describe('the program', () => {
  it('starts without a window, logs in the common format, and on SIGTERM shuts down and exits 0', async () => {
    const program = await startProgram();
    try {
      await program.waitForLine(/All services initialized \(Wendmoor backend mode \+ Automations\)/);
      expect(fs.existsSync(path.join(program.dataDir, 'instance.json'))).toBe(true);
      expect(await program.stop('SIGTERM')).toBe(0);
      expect(program.lines.some((line) => line.includes('[INFO] [App] Shutting down...'))).toBe(true);
      // Collects the offending lines instead of testing a boolean, so a failure prints exactly
      // which lines broke the format.
      expect(program.lines.filter((line) => !LINE.test(line))).toEqual([]);
      expect(fs.existsSync(path.join(program.dataDir, 'instance.json'))).toBe(false);
      // A first start: one line for the migrations, the keyboard said once and never as an error.
      expect(program.lines.filter((line) => line.includes('[Migrations]'))).toEqual([
        expect.stringMatching(/\[INFO\] \[Migrations\] Applied \d+ migrations: database schema now at version \d+ \(was 0\)$/),
      ]);
      expect(program.lines.filter((line) => /keyboard synthesizer/i.test(line))).toEqual([
        expect.stringMatching(/\[INFO\] \[HotkeyExecutionService\] Keyboard synthesizer loaded$|\[WARN\] \[HotkeyExecutionService\] No keyboard synthesizer/),
      ]);
      expect(program.lines.filter((line) => line.includes('[ERROR]'))).toEqual([]);
    } finally {
      await program.cleanup();
    }
  }, 60_000);

  it('a second launch on the same data folder asks the running one for its window and ends', async () => {
    const program = await startProgram();
    try {
      await program.waitForLine(/All services initialized/);
      // The page connects before the second launch, so that a window exists to receive the
      // command. With none open, the second launch prints an address instead, as a later test
      // shows.
      const page = await connectBridge(program.launchUrl);
      const second = await runToEnd(['--no-window', '--port=0'], { AMBERVANE_DATA_DIR: program.dataDir });
      expect(second.code).toBe(0);
      expect(second.lines.some((line) => line.includes('Ambervane is already running; asked it to show its window'))).toBe(true);
      expect(second.lines.some((line) => line.includes('All services initialized'))).toBe(false);
      // Polled because the command reaches the page over its own connection and may arrive after
      // the second process has ended. The exact list also proves that focus was asked for once.
      await expect.poll(() => page.windowCommands).toEqual(['focus']);
      page.close();
    } finally {
      await program.cleanup();
    }
  }, 60_000);

  it('a second launch while start-up waits for the backend opens the window only once start-up is done', async () => {
    const backend = await StandInBackend.start();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-starting-'));
    let answerActiveSession: () => void = () => undefined;
    let askedForActiveSession = false;
    // The handler returns a promise that stays open until the test calls `answerActiveSession`,
    // which holds start-up at this request for as long as the test needs.
    backend.route('GET', '/live-sessions/active', () => {
      askedForActiveSession = true;
      return new Promise((resolve) => (answerActiveSession = () => resolve(null)));
    });
    // Signed in from an earlier run: start-up asks the backend for the active LIVE and waits.
    const { token, user } = backend.signIn();
    fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({ apiBaseUrl: backend.apiBaseUrl, accessToken: token, user }));
    // No keyring for this run: the token stays in the data folder.
    const starting = startProgram({ dataDir, env: { WENDMOOR_API_BASE_URL: '', DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent' } });
    try {
      // `starting` is deliberately not awaited yet: start-up can't finish before the answer given
      // further down. Waiting for the request makes sure the second launch falls within start-up
      // and not before it.
      await eventually(() => askedForActiveSession, 'start-up asking for the active LIVE', 30_000);
      const second = await runToEnd(['--no-window', '--port=0'], { AMBERVANE_DATA_DIR: dataDir });
      expect(second.code).toBe(0);
      expect(second.lines.some((line) => line.includes('Ambervane is already running; asked it to show its window'))).toBe(true);
      answerActiveSession();
      const program = await starting;
      const initialized = program.lines.findIndex((line) => line.includes('All services initialized'));
      // Gathers the index of each line that prints a window address. Exactly one may exist, and it
      // must come after the "initialized" line, so the early request neither opens a window too
      // soon nor adds a second one.
      const windows = program.lines.flatMap((line, index) => (line.includes('Window address') ? [index] : []));
      expect(initialized).toBeGreaterThanOrEqual(0);
      expect(windows).toHaveLength(1);
      expect(windows[0]).toBeGreaterThan(initialized);
    } finally {
      // If the launch itself failed, `starting` rejects; turning that into null lets the remaining
      // clean-up run and keeps the test's own error visible.
      await (await starting.catch(() => null))?.cleanup();
      await backend.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('a second launch against a core whose window address was used or lost gets a fresh one, printed by both', async () => {
    const program = await startProgram();
    try {
      await program.waitForLine(/All services initialized/);
      // The logged address is never opened (lost); a second launch with a spaced option value asks again.
      const second = await runToEnd(['--no-window', '--port', '0'], { AMBERVANE_DATA_DIR: program.dataDir });
      expect(second.code).toBe(0);
      // Takes the address from the first line that matches; other lines map to undefined and are
      // skipped.
      const printed = second.lines.map((line) => /already running without a window; open it at: (\S+)/.exec(line)?.[1]).find(Boolean);
      expect(printed).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?launch=/);
      expect(printed).not.toBe(program.launchUrl);
      // The question mark must be escaped: unescaped, "/?launch=" would mean an optional slash
      // followed by "launch=", and the printed address would not match. Finding the same address
      // in the running program's log shows that both sides printed it.
      await program.waitForLine(new RegExp(`Window address .*${printed!.replace(/[?]/g, '\\?')}`));
      // Connecting proves that the fresh address really opens a window session.
      const page = await connectBridge(printed!);
      page.close();
    } finally {
      await program.cleanup();
    }
  }, 60_000);

  it.each([
    [['--help'], 0, /^Usage: ambervane \[options\]/m],
    [['-h'], 0, /--no-window/],
    [['--bogus'], 2, /ambervane: Unknown option '--bogus'/],
    [['--no-windwo'], 2, /Unknown option '--no-windwo'/],
    [['--port', 'abc'], 2, /Invalid window port in --port: "abc"/],
    [['--port'], 2, /argument missing/],
    [['stray'], 2, /Unexpected argument 'stray'/],
  ])('the command line %j ends with code %i and says why', async (args, code, text) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-cli-'));
    try {
      const run = await runToEnd(args, { AMBERVANE_DATA_DIR: dataDir });
      expect(run.code).toBe(code);
      expect(run.lines.join('\n')).toMatch(text);
      expect(run.lines.some((line) => line.includes('All services initialized'))).toBe(false);
      // No keyboard message may be logged for a command line that ends at once. Lines indented by
      // two spaces are left out, so that help text may mention the keyboard.
      expect(run.lines.filter((line) => /keyboard/i.test(line) && !line.startsWith('  '))).toEqual([]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('a data folder path that is a file says so and where it was set', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-datafile-'));
    try {
      const file = path.join(dir, 'not-a-folder');
      fs.writeFileSync(file, 'x');
      const run = await runToEnd(['--no-window', '--port=0'], { AMBERVANE_DATA_DIR: file });
      expect(run.code).toBe(1);
      expect(run.lines.join('\n')).toContain(`The data folder ${file} (set by AMBERVANE_DATA_DIR) is a file`);
      // EEXIST is Node's raw error code for creating a folder where a file already stands; the
      // user should get the readable sentence instead.
      expect(run.lines.join('\n')).not.toContain('EEXIST');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);

  it('a failed start-up logs the error, stops what started and exits non-zero', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-broken-'));
    // A folder where the database file should be makes opening it fail.
    fs.mkdirSync(path.join(dataDir, 'harrowlight.db'));
    const run = await runToEnd(['--no-window', '--port=0'], { AMBERVANE_DATA_DIR: dataDir, WENDMOOR_API_BASE_URL: 'http://127.0.0.1:9/api' });
    expect(run.code).not.toBe(0);
    expect(run.lines.some((line) => line.includes('[ERROR] [App] Start-up failed'))).toBe(true);
    expect(run.lines.some((line) => line.includes('All services initialized'))).toBe(false);
    // A window address printed by a start-up that failed would point to a program that is already
    // gone.
    expect(run.lines.some((line) => line.includes('Window address'))).toBe(false);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);
});
