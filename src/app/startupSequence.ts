import { REQUEST_TIMEOUT_MS } from '../core/backend/WendmoorApiClient.js';
import { moduleLogger } from '../logging/logger.js';
import { AHK_STOP_TIMEOUT_MS } from '../automation/ahk/ahkRuntime.js';
import { actionSteps } from './steps/actionSteps.js';
import { automationSteps } from './steps/automationSteps.js';
import { challengersSteps } from './steps/challengersSteps.js';
import { coreSteps } from './steps/coreSteps.js';
import { giftAnimationSteps } from './steps/giftAnimationSteps.js';
import { giftPanelSteps } from './steps/giftPanelSteps.js';
import { keybindingSteps } from './steps/keybindingSteps.js';
import { overlayServerSteps } from './steps/overlayServerSteps.js';
import { overlaySteps } from './steps/overlaySteps.js';
import { syncSteps } from './steps/syncSteps.js';
import { timerScoreSteps } from './steps/timerScoreSteps.js';
import { topGiftersSteps } from './steps/topGiftersSteps.js';
import type { ShutdownStep, StartupStep } from './steps/startupStep.js';

const log = moduleLogger('App');

/**
 * The binding order of start-up. Each step runs in turn; the order decides which feature hears a bus
 * event first and what exists when a request or event first arrives. A step that throws ends start-up.
 * Each step's body lives with its feature's other steps in steps/.
 */
// Insert a step at its number: each entry's name starts with the number of its place in the order,
// so a later feature finds its slot by reading down the list.
export const STARTUP_STEPS: readonly StartupStep[] = [
  // Its thread loads beside start-up and is not waited for: what the core asks of it before it is
  // ready (the realtime connection, a trigger) waits in its queue. It hears the core from step 4.
  { name: '1. key road boots', run: (app) => app.keyRoad.boot() },
  { name: '1. settings', run: (app) => app.settings.initialize() },
  { name: '2. database', run: (app) => app.database.initialize() },
  { name: '3. gift log repository', run: actionSteps.giftLogRepository },
  // Action execution runs in the key road's thread: a realtime trigger is pressed there before the
  // main thread hears of it, and the key road is the first main-thread listener of
  // "app:action:triggered", so a trigger that arises here is sent to be pressed before anyone else
  // hears of it.
  { name: '4. action execution', run: actionSteps.execution },
  { name: '5. window close request', run: coreSteps.windowCloseRequest },
  // Also the window forwarders of the core's bus events and the live-session service's LIVE hooks.
  { name: '6. core request handlers', run: coreSteps.requestHandlers },
  // The other repositories of this step are built beside their managers and services.
  { name: '7. AutoHotkey script repository and service', run: automationSteps.ahkScripts },
  { name: '7. overlay repository', run: overlaySteps.repository },
  { name: '7. automation rule repository', run: automationSteps.ruleRepository },
  { name: '7. keybinding repository', run: keybindingSteps.repository },
  { name: '8. timer and score managers', run: timerScoreSteps.managers },
  { name: '8. overlay service', run: overlaySteps.service },
  // The three tallies start empty and live for the whole run.
  { name: '9. overlay server', run: overlayServerSteps.build },
  { name: '10. automation rules, visual action executor and action handler', run: automationSteps.rulesAndExecutor },
  { name: '10. keybinding service and manager', run: keybindingSteps.serviceAndManager },
  { name: '11. start timers and scores', run: timerScoreSteps.start },
  // Registers the global shortcuts of the enabled keybindings.
  { name: '11. start keybindings', run: keybindingSteps.start },
  { name: '12. timer and score events onto the bus', run: timerScoreSteps.busEvents },
  // Not waited for: a port that cannot be bound is logged and leaves the server stopped.
  { name: '13. start overlay server', run: overlayServerSteps.start },
  // Subscribed after action execution: a trigger is queued for pressing before the feed hears of it.
  { name: '14. gift-events publisher', run: overlayServerSteps.giftEventsPublisher },
  { name: '15. start automation action handler', run: automationSteps.startActionHandler },
  // In the background: start-up waits neither for the pass nor for its processes.
  { name: '16. sync hotkey rules', run: automationSteps.syncHotkeyRules },
  { name: '17. gift panel store and service', run: giftPanelSteps.service },
  { name: '17. challengers repository and service', run: challengersSteps.service },
  // The overlay server serves the player page and its font from here on.
  { name: '17. gift animation repository and service', run: giftAnimationSteps.service },
  // Built after every service whose records it moves.
  { name: '18. sync service', run: syncSteps.service },
  // Its first, empty ranking is stored in the server before any gift can arrive.
  { name: '19. top gifters and their requests', run: topGiftersSteps.registryAndRequests },
  // The first feature hook on "app:action:executed": the window's forwarder (step 6) hears it before.
  { name: '20. gift animation hook', run: giftAnimationSteps.hook },
  // A backend gift is counted after the automation rules have heard it (step 15): first its
  // senders, then the challengers, then the top gifters.
  { name: '20. gift senders, challengers, top gifters and battle on the bus', run: overlayServerSteps.giftCountingHooks },
  { name: '21. gift animation requests', run: giftAnimationSteps.requests },
  { name: '22. automation requests', run: automationSteps.requests },
  // Stores the panel's snapshot in the overlay server before its page and artwork are served.
  { name: '23. gift panel requests', run: giftPanelSteps.requests },
  // Publishes the stored lists once (the window does not exist yet) and uploads them once.
  { name: '24. challengers requests', run: challengersSteps.requests },
  // After every sign-in, registration and sign-out: the pull, then the hotkey rules synchronised
  // again (a rule set that changed with the account is resident without a restart) and the gift
  // panel and challengers overlays refreshed.
  { name: '25. sign-in follow-up', run: syncSteps.signInFollowUp },
  // Awaited before the window opens, and bounded by the request time-out: a backend that never
  // answers cannot keep the window closed. Signed out, it makes no backend request at all.
  { name: '26. backend session', run: coreSteps.backendSession },
  { name: '27. final log line', run: coreSteps.finalLogLine },
];

/**
 * Run once the main window has opened, in this order: the updater bound to the window getter with its
 * first check 5 s later, the clip-marker hotkey, then the database's quick check in the background. A failure is logged and the next still runs.
 */
export const WINDOW_OPENED_STEPS: readonly StartupStep[] = [
  // Registers the five updater requests (the version line's among them) and sends the first state.
  { name: 'updater', run: coreSteps.updater },
  // Registers its two requests and the stored clip-marker shortcut.
  { name: 'clip-marker hotkey', run: (app) => app.clipHotkey.initialize(() => app.getWindow()) },
  // Once, in a worker thread of its own: not waited for, it never holds the keys, overlays or window.
  { name: 'database quick check', run: coreSteps.databaseQuickCheck },
];

/**
 * The order of shutdown. Each step is guarded and bounded: a failure or a time-out is logged and the
 * rest still run, the database last.
 */
export const SHUTDOWN_STEPS: readonly ShutdownStep[] = [
  {
    name: '1. announce',
    run: (app) => {
      log.info('Shutting down...');
      app.updater.stop();
    },
  },
  {
    // Waiting actions are dropped; one holding its keys lets go now, so no key stays down after quit.
    name: '2. stop action execution',
    run: (app) => app.keyRoad.stopActions(),
  },
  {
    // This step departs from the shutdown order on purpose: the realtime channel used to disconnect
    // only after every AutoHotkey process had stopped (step 9), so a gift arriving in between started
    // a rule process that outlived the program. Right after action execution stops, no gift comes in
    // any more, the rules hear none, and the process manager starts nothing new; steps 3 to 11 follow
    // in their order.
    name: '2a. disconnect realtime channel, stop automation rules and AutoHotkey starts',
    run: (app) => {
      app.realtime.disconnect();
      app.automationActionHandler?.stop();
      app.ahkProcessManager.beginClosing();
    },
  },
  { name: '3. stop gift-events publisher', run: (app) => app.giftEventsPublisher?.stop() },
  {
    name: '4. stop timers and scores',
    run: (app) => {
      app.timerManager?.stop();
      app.scoreManager?.stop();
    },
  },
  {
    name: '5. release global shortcuts',
    run: (app) => {
      app.keybindingManager?.stop();
      app.clipHotkey.stop();
    },
  },
  {
    // Started, not waited for: step 8 waits for every AutoHotkey process anyway.
    name: '6. stop hotkey rules',
    run: (app) => {
      app.visualActionExecutor
        ?.stopAllHotkeyRules(app.automationRuleService?.listRules() ?? [])
        .catch((error: unknown) => log.error('Stopping hotkey rules failed: %s', error));
    },
  },
  { name: '7. stop overlay server', run: (app) => app.overlayServer?.stop() },
  {
    // Every process still running is asked to end; stopAll kills one that ignores it after 3000 ms.
    name: '8. stop AutoHotkey processes',
    timeoutMs: AHK_STOP_TIMEOUT_MS + 2000,
    run: (app) => app.ahkProcessManager.stopAll(),
  },
  {
    // Only a LIVE this program started or adopted at start-up: quitting here never ends one started
    // on another computer, a departure from the plain stop that "live:stop" keeps. Bounded by the
    // client's time-out; a failure is ignored: signed out or offline, there is nothing left to stop.
    name: '10. stop live session',
    timeoutMs: 2 * REQUEST_TIMEOUT_MS,
    run: (app) =>
      app.liveSession.stopOwnSession().catch((error: unknown) => {
        log.debug('Live session stop at shutdown failed: %s', error);
      }),
  },
  {
    // The gift log rows still queued or held are committed first: a clean quit loses none the disk takes.
    name: '11. close database',
    run: (app) => {
      app.giftLogWriter?.flush();
      app.database.close();
    },
  },
];
