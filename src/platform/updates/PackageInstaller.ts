import { spawn } from 'node:child_process';

/** The platform's installer step: takes a verified package and installs it once the program has quit. */
export interface PackageInstaller {
  /** Resolves once the installer runs; rejects when it could not be started. */
  start(packagePath: string, options: { version: string; silent: boolean; restart: boolean }): Promise<void>;
}

/**
 * Runs the installer program the packaging step ships (named in app-update.json), detached from this
 * process so it outlives the quit:
 *
 *   <installer> <package> --version <v> [--silent] --wait-pid <pid> [--relaunch <node> <args…>]
 *
 * It waits for this process to end, installs, and with --relaunch starts the program again.
 */
export class ExternalPackageInstaller implements PackageInstaller {
  /** `findInstaller` gives the installer program's path, or null when the installation ships none. */
  constructor(private readonly findInstaller: () => string | null) {}

  start(packagePath: string, options: { version: string; silent: boolean; restart: boolean }): Promise<void> {
    const installer = this.findInstaller();
    if (!installer) return Promise.reject(new Error('This installation names no installer program'));
    const args = [packagePath, '--version', options.version, ...(options.silent ? ['--silent'] : []), '--wait-pid', String(process.pid)];
    if (options.restart) args.push('--relaunch', process.execPath, ...process.argv.slice(1));
    return new Promise((resolve, reject) => {
      const child = spawn(installer, args, { detached: true, stdio: 'ignore', windowsHide: true });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
  }
}
