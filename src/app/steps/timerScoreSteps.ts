/*
 * Creates the timer and score managers over one database connection, starts them, and forwards
 * their updates to the bus. The managers step must run first; the other two check only for the
 * managers, so built accepts them in either order.
 */
import { ScoreManager } from '../../automation/scores/ScoreManager.js';
import { ScoreRepository } from '../../automation/scores/ScoreRepository.js';
import { TimerManager } from '../../automation/timers/TimerManager.js';
import { TimerRepository } from '../../automation/timers/TimerRepository.js';
import { built, type StartupStep } from './startupStep.js';

/** Timers and scores. Their names and places in the order are in ../startupSequence.ts. */
export const timerScoreSteps = {
  managers: (app) => {
    const db = app.database.getConnection();
    app.timerManager = new TimerManager(new TimerRepository(db));
    app.scoreManager = new ScoreManager(new ScoreRepository(db));
  },
  start: (app) => {
    built(app.timerManager, 'TimerManager').start();
    built(app.scoreManager, 'ScoreManager').start();
  },
  busEvents: (app) => {
    const timers = built(app.timerManager, 'TimerManager');
    // The managers are not given the bus; these callbacks are what links them to it.
    timers.onTimerUpdated((timer) => app.bus.emitTimerUpdated(timer));
    timers.onTimerFinished((timerId) => app.bus.emitTimerFinished(timerId));
    built(app.scoreManager, 'ScoreManager').onScoreUpdated((score) => app.bus.emitScoreUpdated(score));
  },
} satisfies Record<string, StartupStep['run']>;
