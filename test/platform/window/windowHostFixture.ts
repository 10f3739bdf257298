import { IpcRegistry } from '../../../src/core/ipc/IpcRegistry.js';
import { loadUiAssets, type UiAssets } from '../../../src/platform/window/uiAssets.js';
import { WindowHost, type WindowHostOptions } from '../../../src/platform/window/WindowHost.js';

let assets: Promise<UiAssets> | null = null;

export interface HostFixture {
  host: WindowHost;
  ipc: IpcRegistry;
  opened: string[];
  notices: string[];
  shows: number;
  /** What the running program answers a show request with: a fresh window address, or null. */
  showAnswer: string | null;
  stop(): Promise<void>;
}

/** A window host on a free loopback port with a fresh registry; the page is bundled once per file. */
export async function startHost(limits?: WindowHostOptions['limits']): Promise<HostFixture> {
  assets ??= loadUiAssets();
  const ipc = new IpcRegistry();
  const fixture = { opened: [] as string[], notices: [] as string[], shows: 0, showAnswer: null } as HostFixture;
  const host = new WindowHost({
    port: 0,
    assets: await assets,
    requests: ipc,
    instanceToken: 'instance-token-for-tests',
    limits,
    openExternal: (url) => fixture.opened.push(url),
    onNotice: (channel) => fixture.notices.push(channel),
    onShowRequested: () => {
      fixture.shows++;
      return fixture.showAnswer;
    },
  });
  await host.start();
  return Object.assign(fixture, { host, ipc, stop: () => host.stop() });
}
