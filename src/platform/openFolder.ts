import { spawn } from 'node:child_process';

/** The command that shows a folder in the platform's file manager. */
export function fileManagerCommand(folder: string, platform: NodeJS.Platform = process.platform): { command: string; args: string[] } {
  if (platform === 'win32') return { command: 'explorer.exe', args: [folder] };
  if (platform === 'darwin') return { command: 'open', args: [folder] };
  return { command: 'xdg-open', args: [folder] };
}

/**
 * Shows the folder in the file manager and resolves once the opener has handed it over. The folder is
 * one argument of its own, never parsed by a shell. Explorer ends with 1 even when it opened the folder,
 * so only a program that cannot be started counts as a failure.
 */
export function openFolderInFileManager(folder: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  const { command, args } = fileManagerCommand(folder, platform);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore', shell: false });
    child.on('error', (error) => reject(new Error(`Could not open the folder with ${command}: ${error.message}`)));
    child.on('exit', () => resolve());
  });
}
