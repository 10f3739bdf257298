/*
 * Drives HotkeyExecutionService with the synthesizer that is chosen when KEYBOARD_RECORD_ENV names
 * a file, then parses that file back as one JSON event per line. The tests share one path in a
 * temporary folder. The file is removed after each test, so none reads another's events.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { HotkeyExecutionService } from '../../src/core/keys/HotkeyExecutionService.js';
import { loadPlatformKeyboardSynthesizer } from '../../src/platform/keyboardSynthesizer.js';
import { KEYBOARD_RECORD_ENV, type RecordedKeyEvent } from '../../src/platform/recordingKeyboardSynthesizer.js';
import { captureLogs } from '../support/captureLogs.js';

describe('the recording keyboard', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-record-'));
  const file = path.join(folder, 'keys.jsonl');
  // A test that only resolves keys may never create the file; force keeps its absence from failing
  // the cleanup.
  afterEach(() => fs.rmSync(file, { force: true }));
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  // Without trim, a newline at the end of the file would yield an empty last piece, which
  // JSON.parse rejects.
  const read = () =>
    fs.readFileSync(file, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as RecordedKeyEvent);

  it('is chosen by its variable and records a tap as numbered lines, modifiers released last', async () => {
    const logs = captureLogs();
    try {
      const hotkeys = new HotkeyExecutionService({ loadSynthesizer: () => loadPlatformKeyboardSynthesizer({ [KEYBOARD_RECORD_ENV]: file }) });
      expect(hotkeys.validateKeys(['ctrl', 'a'])).toBe(true);
      await hotkeys.execute(['ctrl', 'a']);
    } finally {
      logs.restore();
    }
    expect(read().map((e) => [e.seq, e.type, e.key])).toEqual([
      [1, 'down', 'LeftControl'],
      [2, 'down', 'A'],
      [3, 'up', 'A'],
      [4, 'up', 'LeftControl'],
    ]);
  });

  it('stamps each event with a high-resolution epoch time, in order', async () => {
    const synthesizer = loadPlatformKeyboardSynthesizer({ [KEYBOARD_RECORD_ENV]: file });
    const before = Date.now();
    const hotkeys = new HotkeyExecutionService({ loadSynthesizer: () => synthesizer });
    const logs = captureLogs();
    try {
      await hotkeys.execute(['a']);
    } finally {
      logs.restore();
    }
    const [down, up] = read();
    // The recorded time comes from a finer clock than Date.now, so one millisecond of slack allows
    // for a small disagreement between the two.
    expect(down.time).toBeGreaterThanOrEqual(before - 1);
    expect(up.time).toBeGreaterThan(down.time);
    // Sub-millisecond: times carry a fractional part (a whole-millisecond clock would give none).
    expect(read().some((e) => !Number.isInteger(e.time))).toBe(true);
  });

  it('knows exactly the keys the real synthesiser knows', () => {
    const synthesizer = loadPlatformKeyboardSynthesizer({ [KEYBOARD_RECORD_ENV]: file });
    // Names are only looked up here and no key is pressed. An unknown name gives null instead of
    // throwing, and 'return' counts as unknown.
    expect(synthesizer.resolveKey('f24')).not.toBeNull();
    expect(synthesizer.resolveKey('return')).toBeNull();
    expect(synthesizer.resolveKey('no such key')).toBeNull();
  });

  it.skipIf(process.platform !== 'linux')('without its variable (or with it blank) the choice is the real synthesiser, which needs a display here', () => {
    expect(() => loadPlatformKeyboardSynthesizer({ [KEYBOARD_RECORD_ENV]: ' ' })).toThrow(/display|DISPLAY/);
  });
});
