import { parseArgs } from 'node:util';

/** A fixed port keeps the page's origin, and with it the window's local storage, across launches. */
export const DEFAULT_WINDOW_PORT = 3010;

export interface LaunchOptions {
  /** False with --no-window: the core runs and logs the window address instead. */
  showWindow: boolean;
  /** The window host's port: --port N, else AMBERVANE_WINDOW_PORT, else the default. */
  port: number;
  /** --browser PATH names the browser of the window (AMBERVANE_BROWSER does too). */
  browser?: string;
  /** --help: print the usage and end. */
  help: boolean;
}

export const USAGE = `Usage: ambervane [options]

Options:
  --no-window       run without opening the window; the window address is logged
  --port N          port of the window's loopback server (default ${DEFAULT_WINDOW_PORT}, 0 for a free one;
                    AMBERVANE_WINDOW_PORT sets it too)
  --browser PATH    the Chromium, Chrome or Edge that shows the window (AMBERVANE_BROWSER sets it too)
  -h, --help        print this help and end

Environment:
  AMBERVANE_DATA_DIR            data folder (default: the per-user application data folder)
  AMBERVANE_OVERLAY_PORT        port of the overlay server (default 3002)
  AMBERVANE_GIFT_PRICE_ORIGIN   origin of the gift-price site; without it the gift picker lists the catalogue only
  WENDMOOR_API_BASE_URL         backend address for this run only; settings are then neither read nor saved
`;

/** A command line the program cannot run with; the program prints the message and ends with code 2. */
export class LaunchOptionsError extends Error {}

function parsePort(text: string, where: string): number {
  const port = Number(text);
  if (text.trim() === '' || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new LaunchOptionsError(`Invalid window port in ${where}: "${text}" (a whole number from 0 to 65535)`);
  }
  return port;
}

/** Reads the command line strictly: an unknown option, a stray argument or a missing value is refused. */
export function parseLaunchOptions(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): LaunchOptions {
  let values: { 'no-window'?: boolean; port?: string; browser?: string; help?: boolean };
  try {
    ({ values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        'no-window': { type: 'boolean' },
        port: { type: 'string' },
        browser: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    // Node's own text names the option; its advice to use "--" does not apply here.
    const message = (error instanceof Error ? error.message : String(error)).replace(/\. To specify a positional argument.*$/s, '');
    throw new LaunchOptionsError(message);
  }
  if (values.browser !== undefined && values.browser.trim() === '') throw new LaunchOptionsError('Option --browser needs a path');
  const fromEnv = env.AMBERVANE_WINDOW_PORT?.trim() ? parsePort(env.AMBERVANE_WINDOW_PORT, 'AMBERVANE_WINDOW_PORT') : null;
  return {
    showWindow: values['no-window'] !== true,
    port: values.port !== undefined ? parsePort(values.port, '--port') : (fromEnv ?? DEFAULT_WINDOW_PORT),
    browser: values.browser,
    help: values.help === true,
  };
}
