/** A fixed port keeps the page's origin, and with it the window's local storage, across launches. */
export const DEFAULT_WINDOW_PORT = 3010;

export interface LaunchOptions {
  /** False with --no-window: the core runs and logs the window address instead. */
  showWindow: boolean;
  /** The window host's port: --port=N, else AMBERVANE_WINDOW_PORT, else the default. */
  port: number;
  /** --browser=PATH names the browser of the window (AMBERVANE_BROWSER does too). */
  browser?: string;
}

function parsePort(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid window port: ${text}`);
  return port;
}

export function parseLaunchOptions(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): LaunchOptions {
  const valueOf = (name: string) => argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  return {
    showWindow: !argv.includes('--no-window'),
    port: parsePort(valueOf('port')) ?? parsePort(env.AMBERVANE_WINDOW_PORT) ?? DEFAULT_WINDOW_PORT,
    browser: valueOf('browser'),
  };
}
