/** A failure of the update facility, with the code that tells its kind. */
export class UpdateFacilityError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
    this.name = 'UpdateFacilityError';
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

/** An address the updater may fetch from: https, or plain http on the loopback interface only. */
export function secureUpdateUrl(address: string, base?: string): URL {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    throw new UpdateFacilityError('ERR_UPDATER_INVALID_UPDATE_INFO', `Not an address: ${address}`);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return url;
  throw new UpdateFacilityError('ERR_UPDATER_INSECURE_FEED', `Refusing an update address that is not https: ${url.origin}`);
}
