import { useEffect } from 'react';
import { useUpdaterStore } from './UpdaterStore.js';

/** The page-wide updater store, started by the first screen that uses it. */
export function useUpdaterModel(): typeof useUpdaterStore {
  useEffect(() => {
    useUpdaterStore.getState().initialize();
  }, []);
  return useUpdaterStore;
}
