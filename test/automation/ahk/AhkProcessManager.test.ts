import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AhkProcessManager } from '../../../src/automation/ahk/AhkProcessManager.js';
import type { AhkProcessInfo } from '../../../src/shared/types/ahk.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import {
  isProcessAlive,
  makeTempFolder,
  pollUntil,
  receivedScriptPaths,
  StandInSet,
  waitForRuns,
  type StandInKind,
} from '../../support/ahkStandIn/standIns.js';

// Only the manager's own timers are faked; the stand-ins' processes run in real time.
const FAKE: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout'] };

let folder: string;
let manager: AhkProcessManager;
let logs: CapturedLogs;
/**
 * Filled by the listener that beforeEach registers, in the order of emission. Events of a second
 * manager made inside a test do not land here.
 */
let events: Array<[string, AhkProcessInfo]>;
const standIns = new StandInSet();

function standIn(kind: StandInKind, name: string = kind): string {
  return standIns.install(kind, path.join(folder, name, 'AutoHotkey.exe'));
}

/**
 * The status is read from the stored info only now, so an expectation such as RUNNING then ERROR
 * holds only if each event carries its own info object instead of one that is changed later.
 */
function statusesOf(key: string): string[] {
  return events.filter(([k]) => k === key).map(([, info]) => info.status);
}

/** Resolves on the next status event of `key` with `status`. */
function nextStatus(key: string, status: string): Promise<AhkProcessInfo> {
  return new Promise((resolve) => {
    // The listener is registered as soon as nextStatus is called, so call it before the action
    // that causes the event; an event already emitted is not replayed.
    const off = manager.onStatusChanged((k, info) => {
      if (k === key && info.status === status) {
        off();
        resolve(info);
      }
    });
  });
}

async function startRunning(key: string, exe: string, script = `/scripts/${key}.ahk`): Promise<AhkProcessInfo> {
  // The start must not be awaited yet: its promise settles when the grace is over, and the faked
  // grace passes only through the next line. Awaiting here would hang for a process that stays
  // alive.
  const started = manager.startScript(key, exe, script);
  await vi.advanceTimersByTimeAsync(200);
  return started;
}

beforeEach(() => {
  vi.useFakeTimers(FAKE);
  folder = makeTempFolder();
  manager = new AhkProcessManager();
  logs = captureLogs();
  events = [];
  manager.onStatusChanged((key, info) => events.push([key, info]));
});

afterEach(() => {
  vi.useRealTimers();
  logs.restore();
  // Many tests leave their process running on purpose, so the leftovers are killed here, before
  // the folder holding their executables is removed.
  standIns.killAll();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('AhkProcessManager start', () => {
  it('confirms a process still alive after the grace, with one argument: the script path', async () => {
    const exe = standIn('stayAlive');
    const started = manager.startScript('s1', exe, '/data/scripts/s1/my script.ahk');
    expect(manager.getStatus('s1')).toBe('STARTING');
    expect(events).toEqual([]);
    // Together with the single millisecond below this pins the grace: at 199 ms the process is
    // still unconfirmed, at 200 ms the start completes.
    await vi.advanceTimersByTimeAsync(199);
    expect(manager.getStatus('s1')).toBe('STARTING');
    await vi.advanceTimersByTimeAsync(1);
    const info = await started;

    expect(info).toMatchObject({ scriptId: 's1', status: 'RUNNING' });
    expect(info.pid).toBeGreaterThan(0);
    expect(manager.getStatus('s1')).toBe('RUNNING');
    expect(statusesOf('s1')).toEqual(['RUNNING']);
    await waitForRuns(exe, 1);
    expect(receivedScriptPaths(exe)).toEqual(['/data/scripts/s1/my script.ahk']);
    expect(logs.out.some((l) => l.includes('[AhkProcessManager] Starting script s1: /data/scripts/s1/my script.ahk'))).toBe(true);
  });

  it('starts one process for two starts of a key in a row, answering the first one\'s info', async () => {
    const exe = standIn('stayAlive');
    const first = manager.startScript('dup', exe, '/a.ahk');
    // This can be awaited without moving the clock, because a start of a key that is already
    // starting answers at once with the existing entry. The first start still needs the 200 ms
    // below.
    const second = await manager.startScript('dup', exe, '/a.ahk');
    await vi.advanceTimersByTimeAsync(200);

    expect(second.status).toBe('STARTING');
    expect(second.pid).toBe((await first).pid);
    expect(logs.err.some((l) => l.includes(`[WARN] [AhkProcessManager] Script dup is already running (pid ${second.pid})`))).toBe(true);
    await waitForRuns(exe, 1);
    expect(receivedScriptPaths(exe)).toHaveLength(1);
  });

  it('completes with "STOPPED" when the script ends with code 0 within the grace', async () => {
    const exe = standIn('exit0');
    // The clock is never advanced, so the grace timer cannot fire; the exit of the process is what
    // settles the start. That is also why no RUNNING event precedes STOPPED.
    const info = await manager.startScript('quick', exe, '/q.ahk');

    expect(info.status).toBe('STOPPED');
    expect(statusesOf('quick')).toEqual(['STOPPED']);
    expect(manager.getStatus('quick')).toBe('STOPPED');
    expect(logs.out.some((l) => l.includes('Script quick exited with code=0 signal=null → STOPPED'))).toBe(true);
  });

  it('fails with the exit code when the script ends with a load error, logging its standard error', async () => {
    const exe = standIn('exit2');
    await expect(manager.startScript('broken', exe, '/b.ahk')).rejects.toThrow(/^AHK process exited with code 2$/);

    expect(statusesOf('broken')).toEqual(['ERROR']);
    // The failure shows in the rejection and in the ERROR event, while the status of a key whose
    // process has ended reads STOPPED.
    expect(manager.getStatus('broken')).toBe('STOPPED');
    // Output may still be arriving after the exit itself has been reported.
    await pollUntil(
      () => logs.err.some((l) => l.includes('[AHK stderr] broken: Error: this line does not contain a recognized action.')),
      'stderr line',
    );
  });

  it('logs standard output as info lines under the key', async () => {
    const exe = standIn('stayAlive');
    await startRunning('talk', exe);
    await pollUntil(() => logs.out.some((l) => l.includes('[INFO] [AhkProcessManager] [AHK stdout] talk: hotkeys ready')), 'stdout line');
  });

  it('after the grace an exit with an error only sets "ERROR" and emits', async () => {
    const exe = standIn('stayAlive');
    const info = await startRunning('later', exe);
    // Subscribed before the kill, so the event cannot slip past. The start has already resolved
    // with RUNNING by then, which leaves the event as the only report of this exit.
    const ended = nextStatus('later', 'ERROR');
    process.kill(info.pid, 'SIGKILL');
    await ended;
    expect(statusesOf('later')).toEqual(['RUNNING', 'ERROR']);
    expect(manager.getStatus('later')).toBe('STOPPED');
  });

  it('a missing executable is a failed start with the platform error, the entry kept as "ERROR"', async () => {
    const missing = path.join(folder, 'nowhere', 'AutoHotkey.exe');
    await expect(manager.startScript('gone', missing, '/g.ahk')).rejects.toThrow(/ENOENT/);

    // Unlike a process that ran and exited with an error, a failed launch keeps reading ERROR
    // until a stop has removed it.
    expect(manager.getStatus('gone')).toBe('ERROR');
    expect(statusesOf('gone')).toEqual(['ERROR']);
    expect(logs.err.some((l) => l.includes('[ERROR] [AhkProcessManager] Process error for script gone: spawn'))).toBe(true);

    // No process ever ran, so there is no exit to wait for: the stop gives up after its cap.
    const stopped = manager.stopScript('gone');
    await vi.advanceTimersByTimeAsync(3000);
    await stopped;
    expect(manager.getStatus('gone')).toBe('STOPPED');
  });

  it('a stop asked before a missing executable is reported never signals anything', async () => {
    const missing = path.join(folder, 'nowhere', 'AutoHotkey.exe');
    const started = manager.startScript('early', missing, '/e.ahk');
    // The expectation is attached in the same turn as the start, so the rejection has a handler
    // when it arrives; otherwise it could surface as an unhandled rejection while the test waits
    // for something else.
    const startFailed = expect(started).rejects.toThrow(/ENOENT/);
    const stopped = manager.stopScript('early');
    await startFailed;
    await vi.advanceTimersByTimeAsync(3000);
    await stopped;
    expect(manager.getStatus('early')).toBe('STOPPED');
  });

  it('a refused spawn request fails with "Failed to spawn AutoHotkey: " and leaves no entry', async () => {
    const exe = standIn('stayAlive');
    // Node refuses a NUL byte in an argument by throwing from the spawn call itself, whereas a
    // missing executable is reported later as an error event. Hence the different message, no
    // entry and no status event.
    await expect(manager.startScript('bad', exe, 'nul\0byte.ahk')).rejects.toThrow(/^Failed to spawn AutoHotkey: /);
    expect(manager.getStatus('bad')).toBe('STOPPED');
    expect(events).toEqual([]);
  });

  it('a throwing status listener is logged and the others still hear the event', async () => {
    // The listener behind nextStatus is registered after this one, so the wait below ends only if
    // a throw here does not keep the event from the others.
    manager.onStatusChanged(() => {
      throw new Error('listener broke');
    });
    const heard = nextStatus('loud', 'STOPPED');
    await manager.startScript('loud', standIn('exit0'), '/l.ahk');
    await heard;
    expect(logs.err.some((l) => l.includes('Status listener failed for script loud: listener broke'))).toBe(true);
  });
});

describe('AhkProcessManager stop', () => {
  it('completes at once for a key never started', async () => {
    await manager.stopScript('never');
    expect(manager.getStatus('never')).toBe('STOPPED');
    expect(logs.out.some((l) => l.includes('Script never is not running'))).toBe(true);
  });

  it('ends a running process: "STOPPING", then "STOPPED" on its exit', async () => {
    const exe = standIn('stayAlive');
    const info = await startRunning('run', exe);
    // STOPPING is set before stopScript first yields, so it is visible without awaiting. The stop
    // then ends on the real exit, as the clock stands still and the 3000 ms cap cannot run out.
    const stopping = manager.stopScript('run');
    expect(manager.getStatus('run')).toBe('STOPPING');
    await stopping;

    expect(statusesOf('run')).toEqual(['RUNNING', 'STOPPING', 'STOPPED']);
    expect(manager.getStatus('run')).toBe('STOPPED');
    expect(isProcessAlive(info.pid)).toBe(false);
    expect(logs.out.some((l) => l.includes(`Stopping script run (pid ${info.pid})`))).toBe(true);
  });

  it('a stop 50 ms after the start completes the start with "STOPPED", then the stop', async () => {
    const exe = standIn('stayAlive');
    const order: string[] = [];
    const started = manager.startScript('early', exe, '/e.ahk').then((info) => {
      order.push('start');
      return info;
    });
    // With 50 of the 200 ms gone the start is still pending. The exit caused by the stop settles
    // both promises, the start first, and RUNNING is never emitted.
    await vi.advanceTimersByTimeAsync(50);
    await manager.stopScript('early').then(() => order.push('stop'));

    expect((await started).status).toBe('STOPPED');
    expect(order).toEqual(['start', 'stop']);
    expect(statusesOf('early')).toEqual(['STOPPING', 'STOPPED']);
  });

  it('a process that ignores termination is killed after 3000 ms and the stop completes', async () => {
    const exe = standIn('ignoreTerm');
    const info = await startRunning('stubborn', exe);
    await waitForRuns(exe, 1);
    const killed = nextStatus('stubborn', 'ERROR');
    let done = false;
    const stopped = manager.stopScript('stubborn').then(() => {
      done = true;
    });

    // 2999 ms plus the 1 ms below make exactly 3000, so the cap is checked from both sides: the
    // process lives just before it and the stop completes at it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    expect(isProcessAlive(info.pid)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await stopped;
    expect(manager.getStatus('stubborn')).toBe('STOPPED');
    // The stop completes without waiting for the killed process to be reported. Its exit arrives
    // later as an ERROR event, and only after that is it certain that the pid is gone.
    await killed;
    expect(isProcessAlive(info.pid)).toBe(false);
    expect(logs.err.some((l) => l.includes('Script stubborn did not end within 3000 ms; killed it'))).toBe(true);
  });

  it('two stops of one process wait for the same end and emit "STOPPING" once', async () => {
    const exe = standIn('stayAlive');
    await startRunning('twice', exe);
    await Promise.all([manager.stopScript('twice'), manager.stopScript('twice')]);
    expect(statusesOf('twice')).toEqual(['RUNNING', 'STOPPING', 'STOPPED']);
  });
});

describe('AhkProcessManager restart and stopAll', () => {
  it('restart ends the old process and starts a new one that stays in the table', async () => {
    const exe = standIn('stayAlive');
    const first = await startRunning('r', exe);
    await waitForRuns(exe, 1);
    const restarted = manager.restartScript('r', exe, '/r2.ahk');
    // The grace timer of the new process exists only once the old one has ended in real time.
    // Advancing the clock earlier would use up the 200 ms on nothing and leave the restart
    // pending.
    await pollUntil(() => statusesOf('r').includes('STOPPED'), 'old process ended');
    await vi.advanceTimersByTimeAsync(200);
    const second = await restarted;

    expect(second.status).toBe('RUNNING');
    expect(second.pid).not.toBe(first.pid);
    expect(isProcessAlive(first.pid)).toBe(false);
    // Passes the moment at which the cap of the earlier stop would expire. A cap timer left
    // running would show here by disturbing the new entry.
    await vi.advanceTimersByTimeAsync(3000);
    expect(manager.getStatus('r')).toBe('RUNNING');
    expect(statusesOf('r')).toEqual(['RUNNING', 'STOPPING', 'STOPPED', 'RUNNING']);
    await waitForRuns(exe, 2);
    expect(receivedScriptPaths(exe)).toEqual(['/scripts/r.ahk', '/r2.ahk']);
  });

  it('a start while the key is stopping replaces the entry; the old exit never touches the new one', async () => {
    const exe = standIn('ignoreTerm');
    await startRunning('swap', exe);
    await waitForRuns(exe, 1);
    const stopped = manager.stopScript('swap');
    // A key that is STOPPING does not count as already running, so this start gets its own process
    // while the old one still ignores its termination.
    const replacement = manager.startScript('swap', exe, '/new.ahk');
    await vi.advanceTimersByTimeAsync(200);
    expect((await replacement).status).toBe('RUNNING');

    // 200 + 2800 = 3000 ms since the stop, so the old process reaches its cap here. What follows
    // from that must not change the entry that has taken over the key.
    await vi.advanceTimersByTimeAsync(2800);
    await stopped;
    expect(manager.getStatus('swap')).toBe('RUNNING');
  });

  it('stopAll stops every key at once and completes after the slowest, about 3000 ms', async () => {
    const exes = [standIn('stayAlive', 'a'), standIn('stayAlive', 'b'), standIn('ignoreTerm', 'c')];
    const starts = exes.map((exe, i) => manager.startScript(`k${i}`, exe, `/k${i}.ahk`));
    await vi.advanceTimersByTimeAsync(200);
    const pids = (await Promise.all(starts)).map((info) => info.pid);
    await waitForRuns(exes[2]!, 1);

    let done = false;
    const all = manager.stopAll().then(() => {
      done = true;
    });
    // All three are marked before stopAll first yields, so the caps run in parallel: one advance
    // of 3000 ms is enough, where stops in sequence would need the earlier ones to finish first.
    expect(['k0', 'k1', 'k2'].map((k) => manager.getStatus(k))).toEqual(['STOPPING', 'STOPPING', 'STOPPING']);
    await pollUntil(() => manager.getStatus('k0') === 'STOPPED' && manager.getStatus('k1') === 'STOPPED', 'quick stops');
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    await all;

    expect(logs.out.some((l) => l.includes('All AHK processes stopped'))).toBe(true);
    await pollUntil(() => pids.every((pid) => !isProcessAlive(pid)), 'every process gone');
  });
});

describe('closing', () => {
  it('refuses every start once closing has begun, also from stopAll, and spawns nothing', async () => {
    const exe = standIn('stayAlive', 'closing');
    manager.beginClosing();
    await expect(manager.startScript('late', exe, '/scripts/late.ahk')).rejects.toThrow('AutoHotkey is shutting down: no new script starts');
    // A second manager, on which beginClosing is not called, shows that stopAll alone also closes
    // the door, even with nothing to stop.
    const other = new AhkProcessManager();
    await other.stopAll();
    await expect(other.startScript('later', exe, '/scripts/later.ahk')).rejects.toThrow('AutoHotkey is shutting down');
    expect(receivedScriptPaths(exe)).toEqual([]);
    expect(manager.getStatus('late')).toBe('STOPPED');
  });
});
