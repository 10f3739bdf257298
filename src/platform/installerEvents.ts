/**
 * The installer's start-up events. A packaged Windows build answers true for the launches its
 * installer makes (install, update, uninstall) after handling them; this build has no installer, so
 * no launch is one of its own.
 */
export interface InstallerEvents {
  /** Handles the launch when the installer made it and reports whether it did. */
  handleInstallerLaunch(argv: readonly string[]): boolean;
}

export const noInstaller: InstallerEvents = {
  handleInstallerLaunch: () => false,
};
