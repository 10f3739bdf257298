/** The life of one AutoHotkey process key, as the process manager reports it. */
export type AhkProcessStatus = 'STARTING' | 'RUNNING' | 'STOPPING' | 'STOPPED' | 'ERROR';

/** What is known of one AutoHotkey process; handed out by the process manager and carried by its status events. */
export interface AhkProcessInfo {
  /** The process key: a stored script's id, `__visual__<name>` or `__visual_hotkey__<ruleId>`. */
  scriptId: string;
  /** 0 when the platform reports none. */
  pid: number;
  status: AhkProcessStatus;
  /** Epoch milliseconds of the spawn. */
  startedAt: number;
}

export type AhkVersion = 'v2' | 'v1';

/** A stored AutoHotkey script: a row and the file beside it. */
export interface AhkScript {
  id: string;
  name: string;
  /** The file's name inside the script's own folder; fixed at creation, a rename keeps it. */
  fileName: string;
  content: string;
  ahkVersion: AhkVersion;
  /** The live status of the process key equal to the id ("STOPPED" where no live value was asked for). */
  status: AhkProcessStatus;
  /** Always null: the live pid is in the process info. */
  pid: null;
  createdAt: number;
  updatedAt: number;
}

export interface AhkSettings {
  /** Null means the executable is looked for. */
  executablePath: string | null;
  /** True when the stored path came from detection, false when the user chose or typed it. */
  autoDetected: boolean;
}

export interface AhkDetectionResult {
  found: boolean;
  path: string | null;
  version: AhkVersion | null;
}
