import { useEffect } from 'react';
import { useShallow } from 'zustand/react/shallow';
import type { IpcResult } from '../../shared/ipcResult.js';
import type { RealtimeState } from '../../shared/types/realtime.js';
import { pageBridge } from './pageBridge.js';
import { useRealtimeStore } from './RealtimeStore.js';

/**
 * Follows the core's realtime channel while the screen that uses it is shown: asks for the state once,
 * then takes every status event. Returns the function that ends the following.
 */
export function followRealtimeStatus(): () => void {
  const api = pageBridge().api;
  if (!api) return () => undefined;
  api
    .getRealtimeState()
    .then((reply) => {
      const result = reply as IpcResult<RealtimeState>;
      if (result?.success && result.data) useRealtimeStore.setState(result.data, true);
    })
    .catch((error: unknown) => console.warn('[realtime] getState failed', error));
  return api.onRealtimeStatus((state: RealtimeState) => useRealtimeStore.setState(state, true));
}

/** The realtime channel as a screen shows it. */
export function useRealtimeStatus(): RealtimeState & { isConnected: boolean } {
  useEffect(followRealtimeStatus, []);
  const state = useRealtimeStore(useShallow((s) => ({ status: s.status, lastError: s.lastError })));
  return { ...state, isConnected: state.status === 'connected' };
}
