import { spawn } from 'node:child_process';
import { moduleLogger } from '../../logging/logger.js';

const log = moduleLogger('App');

/** The command that hands an address to the user's default browser. */
export function defaultBrowserCommand(url: string, platform: NodeJS.Platform = process.platform): { command: string; args: string[] } {
  if (platform === 'win32') return { command: 'rundll32', args: ['url.dll,FileProtocolHandler', url] };
  if (platform === 'darwin') return { command: 'open', args: [url] };
  return { command: 'xdg-open', args: [url] };
}

/** Opens an http or https address in the user's default browser; anything else is refused. */
export function openInDefaultBrowser(url: string): void {
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`Refused to open a ${parsed.protocol} address`);
  const { command, args } = defaultBrowserCommand(parsed.href);
  // The address is one argument of its own, never parsed by a shell.
  const child = spawn(command, args, { detached: true, stdio: 'ignore', shell: false });
  child.on('error', (error) => log.warn('Could not open the default browser: %s', error));
  child.unref();
}
