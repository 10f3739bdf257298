/*
 * Covers the path of a request from the window: the channel tables that name it, the envelope that
 * carries the reply, and the registry that finds the handler and turns its failures into replies.
 * The registry tests register under a constant from IpcChannels but invoke by the literal channel
 * name, so they also check that the two agree. Each of them builds a new IpcRegistry, as a channel
 * can hold just one handler.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { IpcRegistry } from '../../../src/core/ipc/IpcRegistry.js';
import { IpcChannels, RendererEvents } from '../../../src/shared/ipcChannels.js';
import { formatValidationIssues, ipcFail, ipcOk } from '../../../src/shared/ipcResult.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';

const sender = { connectionId: 'c1' };

describe('channel tables', () => {
  it('hold 171 distinct requests and 23 distinct events, keyed as named', () => {
    const requests = Object.values(IpcChannels);
    expect(requests).toHaveLength(171);
    // The set drops duplicates, so an equal size proves that no two keys share a channel name; the
    // length check alone would miss that.
    expect(new Set(requests).size).toBe(171);
    expect(Object.values(RendererEvents)).toHaveLength(23);
    expect(IpcChannels.LIVE_CLIPS_HOTKEY_SET).toBe('live:clips:hotkey:set');
    expect(IpcChannels.TIMER_ADD_TIME).toBe('timer:addTime');
    expect(IpcChannels.HOTKEY_TEST_EXECUTE).toBe('hotkey:test');
    expect(IpcChannels.GIFT_PANEL_PROFILE_ACTIVATE).toBe('giftPanel:profiles:activate');
    expect(IpcChannels.VISUAL_RULE_GET_AHK).toBe('automationRule:getGeneratedAhk');
    expect(RendererEvents.GIFT_ANIM_SKIP_EVENT).toBe('event:giftAnim:skip');
    // The first and last keys pin the ends of the table, whose order matters to code that slices
    // Object.values(IpcChannels).
    expect(Object.keys(IpcChannels)[0]).toBe('AUTH_LOGIN');
    expect(Object.keys(IpcChannels).at(-1)).toBe('KEYBINDING_PLAY_GROUP');
  });

  it('key every name in upper snake case without its colons, but for the historical exceptions', () => {
    // Maps a channel name to the key it really has where the rule in keyOf would give another. For
    // 'hotkey:test' the rule yields HOTKEY_TEST, while the table says HOTKEY_TEST_EXECUTE. A new
    // channel that follows the rule needs no entry.
    const exceptions: Record<string, string> = {
      'giftPanel:profiles:create': 'GIFT_PANEL_PROFILE_CREATE',
      'giftPanel:profiles:update': 'GIFT_PANEL_PROFILE_UPDATE',
      'giftPanel:profiles:delete': 'GIFT_PANEL_PROFILE_DELETE',
      'giftPanel:profiles:activate': 'GIFT_PANEL_PROFILE_ACTIVATE',
      'hotkey:test': 'HOTKEY_TEST_EXECUTE',
      'automationRule:getGeneratedAhk': 'VISUAL_RULE_GET_AHK',
      'automationRule:executeVisual': 'VISUAL_RULE_EXECUTE',
      'event:giftAnim:skip': 'GIFT_ANIM_SKIP_EVENT',
    };
    // Drops a leading "event:", splits at the colons, puts an underscore at each step from a
    // lower-case letter or digit to a capital, then upper-cases and joins. 'timer:addTime' becomes
    // 'timer' and 'add_Time', hence TIMER_ADD_TIME.
    const keyOf = (name: string) =>
      name.replace(/^event:/, '').split(':').map((part) => part.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase()).join('_');
    for (const [key, name] of [...Object.entries(IpcChannels), ...Object.entries(RendererEvents)]) {
      // The second argument of expect is the failure message, so a mismatch names the channel at
      // fault.
      expect(key, name).toBe(exceptions[name] ?? keyOf(name));
    }
  });
});

describe('reply envelope', () => {
  it('builds success and failure replies', () => {
    expect(ipcOk([1])).toEqual({ data: [1], success: true, message: 'Success' });
    expect(ipcOk(null, 'Logged out')).toEqual({ data: null, success: true, message: 'Logged out' });
    expect(ipcFail('nope')).toEqual({ data: null, success: false, message: 'nope' });
  });

  it('joins validation messages in rule order, from zod or plain text', () => {
    const schema = z.object({ name: z.string({ error: 'Name is required' }), age: z.number({ error: 'Age is required' }) });
    // Both fields are missing, and zod reports the issues in the order the schema declares them,
    // which fixes the order of the joined text.
    const parsed = schema.safeParse({});
    expect(parsed.success).toBe(false);
    expect(formatValidationIssues(parsed.error!.issues)).toBe('Name is required, Age is required');
    expect(formatValidationIssues(parsed.error!)).toBe('Name is required, Age is required');
    expect(formatValidationIssues(['a', { message: 'b' }])).toBe('a, b');
  });
});

describe('IpcRegistry', () => {
  let logs: CapturedLogs;
  // Only some tests capture logs, hence the optional call for a run in which logs was not yet set.
  afterEach(() => logs?.restore());

  it('hands the handler its argument and sender and replies with what it returns', async () => {
    const registry = new IpcRegistry();
    registry.registerIpcHandler(IpcChannels.SETTINGS_GET, async (arg, from) => ipcOk({ arg, from: from.connectionId }));
    expect(await registry.invoke('settings:get', { a: 1 }, sender)).toEqual(ipcOk({ arg: { a: 1 }, from: 'c1' }));
  });

  it.each([
    ['an Error', () => { throw new Error('boom'); }, 'boom'],
    ['a rejected promise', () => Promise.reject(new Error('late boom')), 'late boom'],
    ['an Error without message', () => { throw new Error(''); }, 'Unknown error occurred'],
    ['a value without message', () => { throw 42; }, 'Unknown error occurred'],
  ])('turns %s into a failure reply and one error line', async (_label, handler, message) => {
    logs = captureLogs();
    const registry = new IpcRegistry();
    registry.registerIpcHandler(IpcChannels.LIVE_START, handler);
    expect(await registry.invoke('live:start', undefined, sender)).toEqual({ data: null, success: false, message });
    // Exactly one line: the failure must not be logged a second time on its way to the reply.
    expect(logs.err).toHaveLength(1);
    expect(logs.err[0]).toContain(`[ERROR] [IpcHandlers] IPC handler error on channel "live:start": ${message}`);
  });

  it('logs under the module tag in the module style', async () => {
    logs = captureLogs();
    const registry = new IpcRegistry();
    const register = registry.moduleRegistrar('AutomationIpcHandlers');
    // Handlers registered through moduleRegistrar differ in two texts: the fallback is "Unknown
    // error" without "occurred", and the log line reads "IPC error on" instead of "IPC handler
    // error on channel".
    register(IpcChannels.TIMER_LIST, () => { throw {}; });
    expect(await registry.invoke('timer:list', undefined, sender)).toEqual(ipcFail('Unknown error'));
    expect(logs.err[0]).toContain('[AutomationIpcHandlers] IPC error on "timer:list": Unknown error');
  });

  it('answers a failure naming a channel that has no handler', async () => {
    // Nothing is registered, yet invoke resolves with a failure reply rather than rejecting, so
    // the caller needs no separate path for an unknown channel.
    const registry = new IpcRegistry();
    const reply = (await registry.invoke('timer:list', undefined, sender)) as { success: boolean; message: string };
    expect(reply.success).toBe(false);
    expect(reply.message).toContain('"timer:list"');
  });

  it('passes a raw handler reply through unchanged, also no value', async () => {
    const registry = new IpcRegistry();
    // registerRaw skips the envelope: undefined and a bare string arrive as they are, with no
    // data, success or message around them.
    registry.registerRaw(IpcChannels.WINDOW_CLOSE, () => undefined);
    registry.registerRaw(IpcChannels.UPDATER_GET_VERSION, () => '1.2.3');
    expect(await registry.invoke('window:close', undefined, sender)).toBeUndefined();
    expect(await registry.invoke('updater:getVersion', undefined, sender)).toBe('1.2.3');
  });

  it('refuses a second handler for one channel', () => {
    const registry = new IpcRegistry();
    registry.registerIpcHandler(IpcChannels.SETTINGS_GET, () => ipcOk(1));
    // The clash throws at registration, synchronously, so a duplicate shows up at once and not on
    // the first request.
    expect(() => registry.registerIpcHandler(IpcChannels.SETTINGS_GET, () => ipcOk(2))).toThrow(/already registered/);
  });
});
