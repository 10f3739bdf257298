/** Port of the local overlay server; every overlay page address is "http://127.0.0.1:" + port + path. */
export const OVERLAY_SERVER_PORT = 3002;

/** The most characters a gift action's message may hold. */
export const GIFT_ACTION_MESSAGE_MAX = 500;

export function overlayPageUrl(pagePath: string, port: number = OVERLAY_SERVER_PORT): string {
  return `http://127.0.0.1:${port}${pagePath}`;
}
