import type { Monaco } from './monacoRuntime.js';

export type { Monaco };

let loading: Promise<Monaco> | null = null;

/**
 * The code editor's programming interface, loaded and set up once per window on first use. The
 * editor is a large chunk of its own, so pages without an editor never fetch it; a failed load is
 * tried again on the next call.
 */
export function loadCodeEditor(): Promise<Monaco> {
  loading ??= import('./monacoRuntime.js').then(
    (runtime) => runtime.setUpCodeEditor(),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
