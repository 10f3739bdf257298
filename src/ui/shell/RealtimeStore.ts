import { create } from 'zustand';
import type { RealtimeState } from '../../shared/types/realtime.js';

/** The core's realtime channel state as the window last heard it. */
export const useRealtimeStore = create<RealtimeState>()(() => ({
  status: 'disconnected',
  lastError: null,
}));
