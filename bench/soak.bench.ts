import fs from 'node:fs';
import { actionTriggered, DISTINCT_KEYS, giftReceived } from '../test/support/giftPayloads.js';
import { eventually, launchProgram, signInAndGoLive } from '../test/support/programLauncher.js';
import { StandInBackend } from '../test/support/standInBackend.js';
import type { Benchmark } from './benchmark.js';
import { goal } from './stats.js';

/** Resident memory of a process, in MB, from the kernel's own account. */
function rssMb(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : NaN;
}

/**
 * The whole built program (recording keyboard, a LIVE running) under a steady stream from the
 * stand-in backend in this process: `rate` realtime events a second for `duration` seconds, half
 * "action.triggered" on 48 keys, half "gift.received" from 5,000 senders. Resident memory is sampled
 * every 5 s (`--duration=` seconds, 60 by default; `--soakRate=`); the growth counts from the end of the warm-up (the first minute, or a third of a short run).
 * Every trigger must end up executed and in the gift log.
 */
export const benchmark: Benchmark = {
  name: 'soak: the whole program at a steady stream of gifts',
  async run(params) {
    const durationS = params.number('duration', 60);
    const rate = params.number('soakRate', 1000);
    const warmUpS = Math.min(60, durationS / 3);
    // --soakGifts=0: every event a trigger, to tell the gift features' share from the key road's.
    const withGifts = params.number('soakGifts', 1) !== 0;
    const backend = await StandInBackend.start();
    const program = await launchProgram({ apiBaseUrl: backend.apiBaseUrl, built: true });
    const bridge = await program.connectBridge();
    try {
      await signInAndGoLive(bridge);
      const pid = program.child.pid!;
      const samples: Array<[number, number]> = [];
      const start = performance.now();
      let sent = 0;
      let triggers = 0;
      let nextSample = 0;
      while (performance.now() - start < durationS * 1000) {
        const elapsed = performance.now() - start;
        const due = Math.floor((elapsed * rate) / 1000);
        for (; sent < due; sent++) {
          if (sent % 2 === 1 && withGifts) backend.push('gift.received', giftReceived(sent, { senderName: `viewer${sent % 5000}` }));
          else backend.push('action.triggered', actionTriggered(triggers, [DISTINCT_KEYS[triggers++ % DISTINCT_KEYS.length]]));
        }
        if (elapsed >= nextSample) {
          samples.push([elapsed / 1000, rssMb(pid)]);
          nextSample += 5000;
        }
        await new Promise((r) => setTimeout(r, 1));
      }
      await eventually(() => program.keyEvents().filter((e) => e.type === 'down').length >= triggers, 'every trigger pressed', 30_000).catch(() => undefined);
      samples.push([durationS, rssMb(pid)]);
      const afterWarmUp = samples.find(([t]) => t >= warmUpS)?.[1] ?? samples[0][1];
      const last = samples[samples.length - 1][1];
      const growth = last - afterWarmUp;
      const pressed = program.keyEvents().filter((e) => e.type === 'down').length;
      const code = await program.stop();
      const rows = program.giftLogRows().length;
      const warningLines = program.lines.filter((line) => line.includes('[WARN]') || line.includes('[ERROR]'));
      const warnings = warningLines.length;
      const perMinute = (growth / Math.max(1, durationS - warmUpS)) * 60;
      return {
        unit: 'MB',
        ours: last,
        baseline: afterWarmUp,
        higherIsBetter: false,
        details: { durationS, rate, triggers, pressed, rows, warnings, exitCode: code ?? -1, growthMbPerMinute: perMinute, firstWarning: warningLines[0]?.slice(27, 160) ?? 'none' },
        goals: [
          goal(`soak (${durationS} s here; the goal is 30 min) at ${rate}/s: resident growth after warm-up < 5 MB`, growth, growth < 5, ' MB'),
          goal('soak: every trigger executed and logged (the lesser of presses and rows ÷ triggers)', Math.min(rows, pressed) / triggers, rows === triggers && pressed === triggers),
        ],
      };
    } finally {
      bridge.close();
      await program.cleanup();
      await backend.stop();
    }
  },
};
