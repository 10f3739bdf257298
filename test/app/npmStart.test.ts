/*
 * Starts the built program through `npm start` and checks that one signal to npm's PID ends
 * everything. It waits for the ready line, finds npm's child with `ps`, signals npm, then expects
 * exit code 0, the shutdown log lines and no surviving core.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled; the call
    // throws when the PID no longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('runs the core as one node process that shuts down on %s to the PID the user started', async (signal) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-npm-start-'));
    const child = spawn('npm', ['start', '--', '--no-window', '--port=0'], {
      cwd: ROOT,
      env: { ...process.env, AMBERVANE_DATA_DIR: dataDir, AMBERVANE_OVERLAY_PORT: '0', WENDMOOR_API_BASE_URL: 'http://127.0.0.1:9/api' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const killAll = () => child.exitCode === null && child.kill('SIGKILL');
    process.once('exit', killAll);
    let output = '';
    const ready = new Promise<void>((resolve) => {
      const take = (chunk: Buffer) => {
        output += chunk.toString();
        // Searches the whole output so far, because a chunk may end in the middle of the line.
        if (output.includes('All services initialized')) resolve();
      };
      child.stdout!.on('data', take);
      child.stderr!.on('data', take);
    });
    // Listens before any signal is sent, so an early exit can't be missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    let core: number | undefined;
    try {
      await ready;
      // npm's one child is the core itself: the shell of the script gave its place to node.
      const children = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(child.pid)], { encoding: 'utf8' }).trim().split('\n');
      expect(children).toHaveLength(1);
      expect(children[0]).toMatch(/^\s*\d+ node dist\/main\.js --no-window --port=0$/);
      core = Number(children[0]!.trim().split(/\s+/)[0]);

      child.kill(signal);
      expect(await exited).toBe(0);
      expect(output).toContain('[INFO] [App] Shutting down...');
      expect(output).toContain('Database connection closed');
      expect(isAlive(core)).toBe(false);
    } finally {
      killAll();
      // SIGKILL can't be passed on by npm, so a core that outlived it has to be killed by its own
      // PID.
      if (core !== undefined && isAlive(core)) process.kill(core, 'SIGKILL');
      process.off('exit', killAll);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
