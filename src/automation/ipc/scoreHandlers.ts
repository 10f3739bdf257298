/*
 * Registers the score requests, which read their fields leniently, check them and then call the
 * score manager. Create, update and delete also inform the optional sync once the manager has
 * succeeded. Increment and decrement share one reader for id and amount, while reset and set check
 * their own value.
 */
import type { IpcRegistrar } from '../../core/ipc/IpcRegistry.js';
import { asRecord } from '../../core/ipc/handlers/argumentRules.js';
import { IpcChannels as C } from '../../shared/ipcChannels.js';
import { ipcFail, ipcOk } from '../../shared/ipcResult.js';
import { failedChecks, isBlank, optionalFiniteNumber, optionalText, textOf } from './automationArguments.js';
import type { AutomationIpcDeps } from './registerAutomationIpcHandlers.js';

const SCORE_NOT_FOUND = 'Score not found';

/** The "score:" requests. Creates, edits and deletes are pushed; the value operations are not. */
export function registerScoreHandlers(register: IpcRegistrar, deps: AutomationIpcDeps): void {
  const scores = deps.scores;
  // The name passed along with a value operation: id "kills" with no name, or a blank one, gives
  // "kills".
  const nameOr = (record: Record<string, unknown>, id: string) => (isBlank(record.name) ? id : (record.name as string));

  register(C.SCORE_LIST, () => ipcOk(scores.getAllScores()));
  register(C.SCORE_GET, (arg) => {
    const score = scores.getScore(textOf(asRecord(arg).id));
    return score ? ipcOk(score) : ipcFail(SCORE_NOT_FOUND);
  });
  register(C.SCORE_CREATE, (arg) => {
    const record = asRecord(arg);
    // Absent reads as 0 and "5" as 5, while "abc" gives null, which the check below turns into a
    // failure.
    const initialValue = optionalFiniteNumber(record.initialValue, 0);
    const failure = failedChecks([
      [isBlank(record.id) || isBlank(record.name), 'id and name are required'],
      [initialValue === null, 'initialValue must be a finite number'],
    ]);
    if (failure) return ipcFail(failure);
    // An absent or null `initialValue` is passed on as undefined and not as the 0 read above, so
    // the manager can tell "not given" from a real 0.
    const score = scores.createScore({
      id: record.id as string,
      name: record.name as string,
      groupName: optionalText(record.groupName),
      initialValue: record.initialValue === undefined || record.initialValue === null ? undefined : (initialValue as number),
    });
    deps.sync?.pushScore(score.id);
    return ipcOk(score, 'Score created');
  });
  register(C.SCORE_UPDATE, (arg) => {
    const record = asRecord(arg);
    const name = optionalText(record.name);
    // A null name becomes undefined, whereas a null `groupName` is passed on as null and stays
    // distinct from an absent one.
    const score = scores.updateScore(textOf(record.id), { name: name ?? undefined, groupName: optionalText(record.groupName) });
    if (!score) return ipcFail(SCORE_NOT_FOUND);
    deps.sync?.pushScore(score.id);
    return ipcOk(score, 'Score updated');
  });
  register(C.SCORE_DELETE, (arg) => {
    const id = textOf(asRecord(arg).id);
    // An unknown id ends here, so no remote delete is sent for it.
    if (!scores.deleteScore(id)) return ipcFail(SCORE_NOT_FOUND);
    deps.sync?.deleteRemoteScore(id);
    return ipcOk(true, 'Score deleted');
  });

  /** The id and the amount (1 when absent) of an increment or decrement, or the failure. */
  const amountRequest = (arg: unknown) => {
    const record = asRecord(arg);
    // Only an absent or null amount becomes 1; an explicit 0 stays 0.
    const amount = optionalFiniteNumber(record.amount, 1);
    const failure = failedChecks([
      [isBlank(record.id), 'id is required'],
      [amount === null, 'amount must be a finite number'],
    ]);
    // The literal `ok` lets callers narrow the result: past their `!request.ok` test, id and
    // amount are known to be there.
    return failure !== null ? { ok: false as const, failure } : { ok: true as const, record, id: record.id as string, amount: amount as number };
  };
  register(C.SCORE_INCREMENT, (arg) => {
    const request = amountRequest(arg);
    if (!request.ok) return ipcFail(request.failure);
    const { record, id, amount } = request;
    return ipcOk(scores.increment(id, nameOr(record, id), amount), `Score ${id} +${amount}`);
  });
  register(C.SCORE_DECREMENT, (arg) => {
    const request = amountRequest(arg);
    if (!request.ok) return ipcFail(request.failure);
    const { record, id, amount } = request;
    // The amount is passed unsigned, as the direction lies in the method called: 3 arrives as 3,
    // not -3.
    return ipcOk(scores.decrement(id, nameOr(record, id), amount), `Score ${id} -${amount}`);
  });
  register(C.SCORE_RESET, (arg) => {
    const record = asRecord(arg);
    const value = optionalFiniteNumber(record.value, 0);
    const failure = failedChecks([
      [isBlank(record.id), 'id is required'],
      [value === null, 'value must be a finite number'],
    ]);
    if (failure) return ipcFail(failure);
    const id = record.id as string;
    // The id is passed as the name too, so a name in the request is not read. An empty result
    // means the score was not found.
    const score = scores.reset(id, id, value as number);
    return score ? ipcOk(score, 'Score reset') : ipcFail(SCORE_NOT_FOUND);
  });
  register(C.SCORE_SET, (arg) => {
    const record = asRecord(arg);
    // Stricter than reset: the value must be a real number and has no default, so "30" fails here
    // though reset reads it as 30.
    const failure = failedChecks([
      [isBlank(record.id), 'id is required'],
      [typeof record.value !== 'number' || !Number.isFinite(record.value), 'value is required'],
    ]);
    if (failure) return ipcFail(failure);
    const id = record.id as string;
    const value = record.value as number;
    return ipcOk(scores.setValue(id, nameOr(record, id), value), `Score ${id} = ${value}`);
  });
}
