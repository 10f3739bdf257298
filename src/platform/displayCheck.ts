import fs from 'node:fs';

/** A local X display, ":N" or ":N.S", whose server listens on a socket in this folder. */
const X11_SOCKET_FOLDER = '/tmp/.X11-unix';
const LOCAL_DISPLAY = /^(?:unix)?:(\d+)(?:\.\d+)?$/;

export interface DisplayCheckOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** Whether a path exists; the file system unless a test says otherwise. */
  exists?: (path: string) => boolean;
}

/**
 * Why native keyboard code (key synthesis, global key hooks) cannot run here, or null when it can.
 * On Linux and the other X11 systems that code aborts the whole process when it finds no display, so
 * the caller must not load it while this returns a reason. Windows and macOS always have one.
 */
export function findDisplayProblem(options: DisplayCheckOptions = {}): string | null {
  const platform = options.platform ?? process.platform;
  if (platform === 'win32' || platform === 'darwin') return null;
  const display = (options.env ?? process.env).DISPLAY?.trim();
  if (!display) return 'no display: DISPLAY is not set';
  const local = LOCAL_DISPLAY.exec(display);
  if (!local) return null;
  const socket = `${X11_SOCKET_FOLDER}/X${local[1]}`;
  const exists = options.exists ?? fs.existsSync;
  return exists(socket) ? null : `no display: no X server listens for DISPLAY ${display}`;
}
