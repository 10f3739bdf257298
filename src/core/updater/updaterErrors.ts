/*
 * Turns whatever an update step raised into two texts: a short technical line for the log and a
 * Spanish sentence for the user. Both start from the same reading of code, status and message,
 * which accepts values of any type. The user's sentence is chosen by an ordered list of rules in
 * which the first match wins, so moving a rule can change the message shown. When no rule fits,
 * the name of the failed step serves as the kind, which is why each step has a text of its own in
 * the table.
 */
import type { UpdaterAction } from '../../shared/types/updater.js';
import { UPDATE_CONFIG_FILE_NAME } from '../../platform/updates/updateConfig.js';

/** The Spanish texts of the updater's failures, by kind. */
export const UPDATER_ERROR_MESSAGES = {
  network: 'No se pudo conectar con el servidor de actualizaciones. Revisa tu conexión a Internet e inténtalo de nuevo.',
  serverDown: 'El servidor de actualizaciones no está disponible en este momento. Inténtalo más tarde.',
  noManifest: 'El servidor todavía no tiene ninguna versión publicada.',
  invalidManifest: 'La información de la actualización publicada no es válida.',
  missingConfig: 'Esta instalación no incluye la configuración de actualizaciones. Reinstala la aplicación con el instalador oficial.',
  corruptDownload: 'El archivo descargado está incompleto o dañado. Vuelve a intentarlo.',
  invalidSignature: 'No se pudo verificar la firma de la actualización.',
  insecureFeed: 'La dirección de actualizaciones no es segura (se necesita https). No se descargó nada.',
  disk: 'No hay espacio suficiente o no se pudo escribir la actualización en disco.',
  check: 'No se pudo comprobar si hay actualizaciones.',
  download: 'No se pudo descargar la actualización.',
  install: 'No se pudo iniciar la instalación de la actualización.',
} as const;

/**
 * Derived from the table's keys, so a new kind needs a text before it can be used.
 */
export type UpdaterErrorKind = keyof typeof UPDATER_ERROR_MESSAGES;

interface ErrorFields {
  code?: string;
  statusCode?: number;
  message: string;
}

/** The code, status code and message of anything raised; a non-record is read as its text. */
function fieldsOf(error: unknown): ErrorFields {
  // A raised string such as "boom" becomes the message; null and undefined give an empty one.
  if (error === null || typeof error !== 'object') return { message: error === undefined || error === null ? '' : String(error) };
  const record = error as { code?: unknown; statusCode?: unknown; message?: unknown; cause?: unknown };
  const cause = record.cause && typeof record.cause === 'object' ? (record.cause as { code?: unknown }) : null;
  // The error's own code wins, then that of its direct cause. Node's `fetch`, for one, raises a
  // general error and keeps a code such as ECONNREFUSED on the cause.
  const code = typeof record.code === 'string' ? record.code : typeof cause?.code === 'string' ? cause.code : undefined;
  return {
    code,
    statusCode: typeof record.statusCode === 'number' ? record.statusCode : undefined,
    message: typeof record.message === 'string' ? record.message : '',
  };
}

/** "code=… status=… first line of the message", each part only when present. */
export function describeUpdaterError(error: unknown): string {
  // A code of ENOSPC with the message "write failed\nmore" gives "code=ENOSPC write failed". With
  // nothing to read, the result is an empty string.
  const { code, statusCode, message } = fieldsOf(error);
  const parts: string[] = [];
  if (code) parts.push('code=' + code);
  // Tested against undefined, so a status of 0 is still written.
  if (statusCode !== undefined) parts.push('status=' + statusCode);
  const firstLine = message.split(/\r?\n/)[0]?.trim();
  if (firstLine) parts.push(firstLine);
  return parts.join(' ');
}

const TRANSPORT_CODES = new Set(['EAI_AGAIN', 'ENOTFOUND', 'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'ESOCKETTIMEDOUT', 'ENETUNREACH', 'EHOSTUNREACH']);
/**
 * Finds Chromium's network error names in the message, for errors that carry no listed code.
 * Certificate and TLS failures count as network failures too.
 */
const TRANSPORT_TEXT =
  /net::ERR_(INTERNET_DISCONNECTED|NAME_NOT_RESOLVED|TIMED_OUT|ADDRESS_UNREACHABLE|CONNECTION_\w+|NETWORK_\w+|PROXY_\w+|CERT_\w+|SSL_\w+)/;

/** The failure kinds the update facility reports with its own codes. */
const FACILITY_KINDS: Record<string, UpdaterErrorKind> = {
  ERR_UPDATER_FEED_NOT_FOUND: 'noManifest',
  ERR_UPDATER_LATEST_VERSION_NOT_FOUND: 'noManifest',
  ERR_UPDATER_NO_PUBLISHED_VERSIONS: 'noManifest',
  ERR_UPDATER_INVALID_UPDATE_INFO: 'invalidManifest',
  ERR_UPDATER_INVALID_VERSION: 'invalidManifest',
  ERR_UPDATER_NO_FILES_PROVIDED: 'invalidManifest',
  ERR_UPDATER_ASSET_NOT_FOUND: 'invalidManifest',
  ERR_UPDATER_CHECKSUM_MISMATCH: 'corruptDownload',
  ERR_UPDATER_NO_CHECKSUM: 'corruptDownload',
  ERR_UPDATER_INCOMPLETE_DOWNLOAD: 'corruptDownload',
  ERR_UPDATER_INVALID_SIGNATURE: 'invalidSignature',
  ERR_UPDATER_INSECURE_FEED: 'insecureFeed',
  ENOSPC: 'disk',
  EACCES: 'disk',
  EPERM: 'disk',
};

/** The kind of an updater failure during the given step: the first rule that names it. */
export function updaterErrorKind(error: unknown, action: UpdaterAction): UpdaterErrorKind {
  const { code, statusCode, message } = fieldsOf(error);
  // A missing file counts as missing configuration only if the message names the configuration
  // file; any other ENOENT goes on to the rules below.
  if ((code === 'ENOENT' || message.includes('ENOENT')) && message.includes(UPDATE_CONFIG_FILE_NAME)) return 'missingConfig';
  if ((code && TRANSPORT_CODES.has(code)) || TRANSPORT_TEXT.test(message)) return 'network';
  // Stands before the facility's codes: ERR_UPDATER_LATEST_VERSION_NOT_FOUND with status 503 means
  // a server that is down, not one without a published version.
  if (statusCode !== undefined && statusCode >= 500) return 'serverDown';
  const facilityKind = code ? FACILITY_KINDS[code] : undefined;
  if (facilityKind) return facilityKind;
  // During a check, 404 means that no manifest is there. In a later step the manifest was already
  // found, so what it points to is missing and its information counts as invalid.
  if (statusCode === 404) return action === 'check' ? 'noManifest' : 'invalidManifest';
  // Catches a checksum failure that is recognisable only by its text, as its code matched nothing
  // above.
  if (/sha512 checksum mismatch/i.test(message)) return 'corruptDownload';
  return action;
}

/**
 * For example, status 503 during "check" gives the `serverDown` text, while an unrecognised error
 * during "install" gives the `install` text.
 */
export function mapUpdaterError(error: unknown, action: UpdaterAction): string {
  return UPDATER_ERROR_MESSAGES[updaterErrorKind(error, action)];
}
