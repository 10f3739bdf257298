/*
 * Answers the renderer's timer requests by reading fields from a loosely typed argument, calling
 * the timers object and wrapping the outcome as an ok or fail result. Input that breaks a rule, or
 * an id with no timer, is answered as a failure and not thrown. Where a change is also sent to the
 * sync, the local operation comes first, so a refused request sends nothing.
 */
import type { IpcRegistrar } from '../../core/ipc/IpcRegistry.js';
import { asRecord } from '../../core/ipc/handlers/argumentRules.js';
import { IpcChannels as C } from '../../shared/ipcChannels.js';
import { ipcFail, ipcOk } from '../../shared/ipcResult.js';
import { finiteNumberOf, isBlank, optionalText, textOf } from './automationArguments.js';
import type { AutomationIpcDeps } from './registerAutomationIpcHandlers.js';

const TIMER_NOT_FOUND = 'Timer not found';

/** The "timer:" requests. Creates, edits and deletes are pushed; the countdown operations are not. */
export function registerTimerHandlers(register: IpcRegistrar, deps: AutomationIpcDeps): void {
  const timers = deps.timers;
  // Turns a null timer into the not-found failure, so get, stop and reset give one answer for an
  // unknown id.
  const found = <T>(timer: T | null, message?: string) => (timer ? ipcOk(timer, message) : ipcFail(TIMER_NOT_FOUND));

  register(C.TIMER_LIST, () => ipcOk(timers.getAllTimers()));
  register(C.TIMER_GET, (arg) => found(timers.getTimer(textOf(asRecord(arg).id))));
  register(C.TIMER_CREATE, (arg) => {
    const record = asRecord(arg);
    if (isBlank(record.id) || isBlank(record.name)) return ipcFail('id and name are required');
    // The casts rely on the blank check above having returned already.
    const timer = timers.createTimer({ id: record.id as string, name: record.name as string, groupName: optionalText(record.groupName) });
    // The sync is optional; without it the new timer is only stored locally.
    deps.sync?.pushTimer(timer.id);
    return ipcOk(timer, 'Timer created');
  });
  register(C.TIMER_UPDATE, (arg) => {
    const record = asRecord(arg);
    const name = optionalText(record.name);
    // A null name becomes undefined here, while a null groupName is handed on as null.
    const timer = timers.updateTimer(textOf(record.id), { name: name ?? undefined, groupName: optionalText(record.groupName) });
    if (!timer) return ipcFail(TIMER_NOT_FOUND);
    deps.sync?.pushTimer(timer.id);
    return ipcOk(timer, 'Timer updated');
  });
  register(C.TIMER_DELETE, (arg) => {
    const id = textOf(asRecord(arg).id);
    if (!timers.deleteTimer(id)) return ipcFail(TIMER_NOT_FOUND);
    deps.sync?.deleteRemoteTimer(id);
    return ipcOk(true, 'Timer deleted');
  });
  register(C.TIMER_ADD_TIME, (arg) => {
    const record = asRecord(arg);
    const addSeconds = finiteNumberOf(record.addSeconds);
    if (isBlank(record.id)) return ipcFail('id is required');
    if (addSeconds === null) return ipcFail('addSeconds must be a finite number');
    const id = record.id as string;
    // With id "t1" and a blank name, addTime receives "t1" for both.
    const name = isBlank(record.name) ? id : (record.name as string);
    // The request counts in seconds and addTime takes milliseconds: 90 is passed as 90000, while
    // the message still says 90.
    return ipcOk(timers.addTime(id, name, addSeconds * 1000), `Timer ${id} +${addSeconds}s`);
  });
  register(C.TIMER_STOP, (arg) => found(timers.stopTimer(textOf(asRecord(arg).id)), 'Timer stopped'));
  register(C.TIMER_RESET, (arg) => found(timers.resetTimer(textOf(asRecord(arg).id)), 'Timer reset'));
}
