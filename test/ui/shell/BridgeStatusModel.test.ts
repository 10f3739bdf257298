// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BRIDGE_STATUS_EVENT } from '../../../src/shared/bridgeProtocol.js';
import { followBridgeStatus, useBridgeStatusStore } from '../../../src/ui/shell/BridgeStatusModel.js';

/**
 * Dispatching runs the listeners synchronously, so the store can be read on the next line.
 */
const announce = (status: string) => window.dispatchEvent(new CustomEvent(BRIDGE_STATUS_EVENT, { detail: status }));

describe('the bridge status the window follows', () => {
  afterEach(() => {
    // The attribute and the store outlive a test, and either would change the starting state of
    // the next one.
    delete document.documentElement.dataset.bridge;
    useBridgeStatusStore.setState({ lost: false });
  });

  it('is lost from a close until the bridge connects again; retries in between change nothing', () => {
    // Set before following starts, because the initial state is taken from this attribute.
    document.documentElement.dataset.bridge = 'connected';
    const stop = followBridgeStatus(window);
    const seen: boolean[] = [];
    // "connecting" does not clear the loss; only "connected" does, which gives four times true and
    // then false.
    for (const status of ['disconnected', 'connecting', 'disconnected', 'connecting', 'connected']) {
      announce(status);
      seen.push(useBridgeStatusStore.getState().lost);
    }
    expect(seen).toEqual([true, true, true, true, false]);
    stop();
    // After `stop`, a further loss must not reach the store, which was left at false.
    announce('disconnected');
    expect(useBridgeStatusStore.getState().lost).toBe(false);
  });

  it.each([
    ['a page whose bridge closed before it loaded', 'disconnected', true],
    ['a page still connecting', 'connecting', false],
    ['a page without the bridge script', undefined, false],
  ])('starts from what the bridge announced already: %s', (_, status, lost) => {
    // An undefined status leaves the attribute absent altogether.
    if (status) document.documentElement.dataset.bridge = status;
    const stop = followBridgeStatus(window);
    expect(useBridgeStatusStore.getState().lost).toBe(lost);
    stop();
  });
});
