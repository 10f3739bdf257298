/*
 * Checks the queue that shows gift animation cards one at a time, and the helper that plays a
 * card's sound. A played event either raises the count of a matching card or becomes a card of its
 * own, shown at once or kept waiting. The card on screen goes through an exit phase before the
 * next one takes its place, and idle is reported when none is left. Clock, timers and sound player
 * are passed in, so fake timers can step to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GiftAnimationEvent } from '../../../../../src/shared/types/giftAnimation.js';
import { GiftAnimationQueue, playCardSound } from '../../../../../src/ui/screens/automation/giftAnimationPlayer/GiftAnimationQueue.js';

let serial = 0;
/**
 * Each event gets a new id but by default the same gift and viewer, so two plain events count as
 * repeats of each other. The timestamp comes from the fake clock at the moment of the call.
 */
function event(partial: Partial<GiftAnimationEvent> = {}): GiftAnimationEvent {
  serial += 1;
  return {
    id: `e${serial}`,
    configId: null,
    giftCatalogId: 1,
    tiktokGiftId: 5655,
    giftName: 'Rose',
    giftImageUrl: null,
    mediaDataB64: null,
    mediaType: null,
    mediaFileName: null,
    role: 'hero',
    userName: 'ana',
    title: 'ANA',
    subtitle: '',
    durationMs: 4000,
    animationStyle: 'hero_save',
    soundDataB64: null,
    soundName: null,
    repeatCount: 1,
    timestamp: Date.now(),
    ...partial,
  };
}

function player() {
  const idle = vi.fn();
  const sounds: string[] = [];
  const queue = new GiftAnimationQueue({
    // The clock and the timers are looked up at each call, so they reach the fake versions
    // installed before the test.
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    playSound: (_data, name) => sounds.push(name),
    notifyIdle: idle,
  });
  const shown = () => queue.store.getState().current;
  return { queue, idle, sounds, shown, exiting: () => queue.store.getState().exiting };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe('the in-window gift animation queue', () => {
  it('merges three repeats arriving 1000 ms apart behind another card into one waiting card of count 4', () => {
    const { queue, shown } = player();
    // Lion takes the screen, so the Rose events after it have to wait, where they can merge with
    // each other.
    queue.play(event({ giftName: 'Lion', userName: 'bob' }));
    queue.play(event({ repeatCount: 1 }));
    vi.advanceTimersByTime(1000);
    queue.play(event({ repeatCount: 2 }));
    vi.advanceTimersByTime(1000);
    // A repeatCount of 0 still counts as one gift: 1 + 2 + 1 = 4.
    queue.play(event({ repeatCount: 0 }));
    expect(shown()?.event.giftName).toBe('Lion');
    expect(queue.waitingItems.map((i) => i.count)).toEqual([4]);
  });

  it('keeps two viewers apart, and merges by configuration id before the gift name', () => {
    const { queue } = player();
    queue.play(event({ giftName: 'Lion' }));
    queue.play(event({ userName: 'ana' }));
    queue.play(event({ userName: 'bea' }));
    queue.play(event({ configId: 'c1', giftName: 'Other', userName: 'bea' }));
    // This has the viewer and gift name of the waiting Rose card, yet it joins the card named
    // Other, because the shared configId decides first.
    queue.play(event({ configId: 'c1', giftName: 'Rose', userName: 'bea' }));
    expect(queue.waitingItems.map((i) => `${i.event.userName}:${i.count}`)).toEqual(['ana:1', 'bea:1', 'bea:2']);
  });

  it('counts a repeat on the card on screen, unless it is older than the window or the card is leaving', () => {
    const { queue, shown } = player();
    queue.play(event({ durationMs: 10_000 }));
    queue.play(event({ repeatCount: 3 }));
    expect(shown()?.count).toBe(4);
    // A card of 10,000 ms is still far from leaving at this point, so only the age of the last
    // repeat keeps the next event from merging.
    vi.advanceTimersByTime(3500);
    queue.play(event());
    expect(shown()?.count).toBe(4);
    expect(queue.waitingItems).toHaveLength(1);
  });

  // The exit starts 500 ms before the duration ends, so 4000 gives 3500, but not before 200 ms:
  // 600 would give 100 and is raised to 200.
  it.each([
    [600, 200],
    [4000, 3500],
  ])('a card of %d ms starts leaving after %d ms and the next one comes 550 ms later', (durationMs, exitAfter) => {
    const { queue, shown, exiting, idle } = player();
    queue.play(event({ durationMs, userName: 'first' }));
    queue.play(event({ userName: 'second' }));
    vi.advanceTimersByTime(exitAfter - 1);
    expect(exiting()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(exiting()).toBe(true);
    vi.advanceTimersByTime(549);
    expect(shown()?.event.userName).toBe('first');
    vi.advanceTimersByTime(1);
    expect(shown()?.event.userName).toBe('second');
    expect(exiting()).toBe(false);
    expect(idle).not.toHaveBeenCalled();
    // The second card has the default 4000 ms, so it takes 3500 until its exit and 550 for the
    // exit itself.
    vi.advanceTimersByTime(4050);
    expect(shown()).toBeNull();
    expect(idle).toHaveBeenCalledTimes(1);
  });

  it('a skip moves on 400 ms later without waiting out the card; with nothing waiting it reports idle', () => {
    const { queue, shown, exiting, idle } = player();
    queue.play(event({ userName: 'first', durationMs: 30_000 }));
    queue.play(event({ userName: 'second' }));
    queue.skip();
    expect(exiting()).toBe(true);
    vi.advanceTimersByTime(400);
    expect(shown()?.event.userName).toBe('second');
    queue.skip();
    vi.advanceTimersByTime(400);
    expect(shown()).toBeNull();
    expect(idle).toHaveBeenCalledTimes(1);
    // Even with nothing on screen a skip reports idle again after the same 400 ms.
    queue.skip();
    vi.advanceTimersByTime(400);
    expect(idle).toHaveBeenCalledTimes(2);
  });

  it('a card arriving within 400 ms of a skip with nothing on screen plays its whole time, and idle comes once after it', () => {
    const { queue, shown, exiting, idle } = player();
    // The skip starts its 400 ms wait although no card is shown, and the new card arrives 100 ms
    // into that wait.
    queue.skip();
    vi.advanceTimersByTime(100);
    queue.play(event({ userName: 'late', durationMs: 4000 }));
    // The skip's wait would have ended by now; it must neither take the new card away nor report
    // idle.
    vi.advanceTimersByTime(400);
    expect(shown()?.event.userName).toBe('late');
    expect(exiting()).toBe(false);
    expect(idle).not.toHaveBeenCalled();
    // The card has been up for 400 ms already, so this step ends at 3500 ms, where its exit
    // begins.
    vi.advanceTimersByTime(3500 - 400);
    expect(exiting()).toBe(true);
    vi.advanceTimersByTime(550);
    expect(shown()).toBeNull();
    expect(idle).toHaveBeenCalledTimes(1);
    // A timer left over from the skip could still report idle a second time later on.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('plays a card sound only with both its bytes and its name, and stop drops everything', () => {
    const { queue, sounds, shown, idle } = player();
    queue.play(event({ soundDataB64: 'AAAA', soundName: 'boom.mp3', userName: 'a' }));
    queue.play(event({ soundDataB64: 'AAAA', soundName: null, userName: 'b' }));
    expect(sounds).toEqual(['boom.mp3']);
    queue.stop();
    expect(shown()).toBeNull();
    expect(queue.waitingItems).toEqual([]);
    // This is far longer than both cards need, so a timer that outlived stop would show up as an
    // idle report.
    vi.advanceTimersByTime(60_000);
    expect(idle).not.toHaveBeenCalled();
  });
});

describe('the card sound', () => {
  it.each([
    ['boom.MP3', 'audio/mpeg'],
    ['boom.ogg', 'audio/wav'],
  ])('%s is handed over as %s and its address released when it ends', (name, type) => {
    const blobs: Blob[] = [];
    const revoked: string[] = [];
    const listeners: Record<string, () => void> = {};
    vi.stubGlobal('URL', { createObjectURL: (b: Blob) => (blobs.push(b), 'blob:x'), revokeObjectURL: (a: string) => revoked.push(a) });
    vi.stubGlobal(
      'Audio',
      class {
        constructor(readonly src: string) {}
        /**
         * Listeners are stored and not run, so the test itself decides when the sound has ended.
         */
        addEventListener(name: string, run: () => void) {
          listeners[name] = run;
        }
        play() {
          return Promise.resolve();
        }
      },
    );
    try {
      playCardSound(btoa('sound'), name);
      expect(blobs[0]?.type).toBe(type);
      // The address has to stay valid while the sound plays, so its release is tied to the ended
      // event.
      listeners.ended?.();
      expect(revoked).toEqual(['blob:x']);
      // Bytes that are no base64 are skipped without a word.
      expect(() => playCardSound('%%%', name)).not.toThrow();
    } finally {
      // The stubs replace globals, so they are removed even when a check fails; later tests would
      // otherwise run with them.
      vi.unstubAllGlobals();
    }
  });
});
