/*
 * Runs code paths that go to the database once per event and checks that repeated events reuse
 * statements already prepared. Each case in the shared table sets up its store on a fresh database
 * and returns the function to call per event. The single test starts watching, sets up, runs event
 * 0 so that statements can be prepared, clears what was recorded and then runs events 1 to 4.
 * Cases that start a manager leave its stop function in a shared list, which is run before the
 * database closes.
 */
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { AhkScriptRepository } from '../../../src/automation/ahk/AhkScriptRepository.js';
import { AutomationRuleRepository } from '../../../src/automation/rules/AutomationRuleRepository.js';
import { ScoreManager } from '../../../src/automation/scores/ScoreManager.js';
import { ScoreRepository } from '../../../src/automation/scores/ScoreRepository.js';
import { TimerManager } from '../../../src/automation/timers/TimerManager.js';
import { TimerRepository } from '../../../src/automation/timers/TimerRepository.js';
import { ChallengersRepository } from '../../../src/overlay_server/challengers/ChallengersRepository.js';
import { ChallengersService } from '../../../src/overlay_server/challengers/ChallengersService.js';
import { handleChallengersGift } from '../../../src/overlay_server/challengers/challengersPublishing.js';
import { GiftAnimationRepository } from '../../../src/overlay_server/giftAnimations/GiftAnimationRepository.js';
import { GiftAnimationService } from '../../../src/overlay_server/giftAnimations/GiftAnimationService.js';
import { configInput } from '../../overlay_server/giftAnimations/giftAnimationFixtures.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';
import { watchStatements } from '../../support/watchStatements.js';

/** What one gift, trigger or script call does to a store: set up once, then run once per event. */
type PerEvent = (db: Database.Database, stops: Array<() => void>) => (event: number) => void;

const PATHS: Array<[string, PerEvent]> = [
  [
    'a gift animation looked up for each executed action, found or not',
    (db) => {
      const service = new GiftAnimationService(new GiftAnimationRepository(db));
      service.upsertConfig(configInput({ giftCatalogIds: [7, 9] }));
      return (event) => {
        // Even events ask for 9, the second id in the config's list, and odd ones for 1234, which
        // is not in it. Event 0 therefore takes the first route, and a statement first prepared
        // for 1234 would be counted against event 1.
        service.buildEvent({ giftCatalogId: event % 2 === 0 ? 9 : 1234, tiktokGiftId: 1, giftName: 'León', senderName: `viewer${event}` });
      };
    },
  ],
  [
    'the automation rules read for each backend gift',
    (db) => {
      const rules = new AutomationRuleRepository(db);
      rules.create('rule-1', { giftId: 77, giftName: 'León', actions: [] });
      return () => {
        rules.findByGiftId(77);
        rules.findByGiftName('León');
      };
    },
  ],
  [
    'the challengers trigger gift adding each new sender',
    (db) => {
      const service = new ChallengersService(new ChallengersRepository(db));
      service.setTriggerGift({ giftCatalogId: 7, giftName: 'Rosa' });
      const server = { broadcastChallengersUpdate: () => undefined, getPort: () => 0 };
      return (event) => {
        // A new sender name per event makes this an added entry each time instead of a repeat. The
        // second call, with catalogue id 8, is for a gift other than the trigger.
        handleChallengersGift(service, server, () => null, { catalogId: 7, giftName: 'Rosa', senderName: `viewer${event}` }, null);
        handleChallengersGift(service, server, () => null, { catalogId: 8, giftName: 'Otro', senderName: `viewer${event}` }, null);
      };
    },
  ],
  [
    'a score moved by a gift rule or a script call',
    (db, stops) => {
      const scores = new ScoreManager(new ScoreRepository(db));
      scores.start();
      stops.push(() => scores.stop());
      // The counted events add 1 to 4; event 0 adds nothing but still goes through the call.
      return (event) => void scores.increment('puntos', 'Puntos', event);
    },
  ],
  [
    'a timer moved by a gift rule or a script call',
    (db, stops) => {
      const timers = new TimerManager(new TimerRepository(db));
      timers.start();
      stops.push(() => timers.stop());
      return () => void timers.addTime('ronda', 'Ronda', 1000);
    },
  ],
  [
    "the script a gift rule runs, read with the program's settings",
    (db) => {
      const scripts = new AhkScriptRepository(db);
      const script = scripts.create('script-1', { name: 'Saltar', fileName: 'saltar.ahk' });
      return () => {
        scripts.findById(script.id);
        scripts.getSettings();
      };
    },
  ],
];

let t: TestDatabase;
let stops: Array<() => void>;

beforeEach(() => {
  t = openMigratedTestDatabase();
  stops = [];
});
afterEach(() => {
  // Managers stop while the database is still open.
  for (const stop of stops) stop();
  t.close();
});

test.each(PATHS)('%s prepares its statements once, never per event', (_label, setUp) => {
  // Watching begins before setUp, so that statements prepared there are seen as well.
  const watched = watchStatements(t.db);
  const perEvent = setUp(t.db, stops);
  perEvent(0);
  // Emptied in place, because the watcher's own arrays are the ones read below.
  watched.prepared.length = 0;
  watched.runs.length = 0;
  for (let event = 1; event <= 4; event++) perEvent(event);
  // The path does reach the database, with the statements it prepared before.
  expect(watched.runs.length).toBeGreaterThan(0);
  expect(watched.prepared).toEqual([]);
});
