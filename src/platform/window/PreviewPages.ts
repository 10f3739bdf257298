import { randomBytes } from 'node:crypto';

/** A preview with an inline script and a data-URL image stays well under this. */
export const MAX_PREVIEW_BYTES = 16 * 1024 * 1024;
/** Previews asked for but never loaded are dropped after this long, or when too many wait. */
export const PREVIEW_TTL_MS = 120_000;
export const MAX_PENDING_PREVIEWS = 32;

interface PendingPreview {
  html: string;
  expiresAt: number;
}

/**
 * Generated pages the window frames as previews, each kept under an unguessable token until it is
 * loaded once. Loading one takes it away, so an address cannot be replayed.
 */
export class PreviewPages {
  private readonly pending = new Map<string, PendingPreview>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Keeps the document and answers its token; refuses a document that is not text or is too large. */
  add(html: unknown): string {
    if (typeof html !== 'string') throw new Error('html must be text');
    if (Buffer.byteLength(html) > MAX_PREVIEW_BYTES) throw new Error('Preview document too large');
    this.prune();
    while (this.pending.size >= MAX_PENDING_PREVIEWS) this.pending.delete(this.pending.keys().next().value!);
    const token = randomBytes(24).toString('base64url');
    this.pending.set(token, { html, expiresAt: this.now() + PREVIEW_TTL_MS });
    return token;
  }

  /** The document of a token, once; null when it is unknown, already taken or expired. */
  take(token: string): string | null {
    const entry = this.pending.get(token);
    if (!entry) return null;
    this.pending.delete(token);
    return entry.expiresAt > this.now() ? entry.html : null;
  }

  get size(): number {
    return this.pending.size;
  }

  private prune(): void {
    const now = this.now();
    for (const [token, entry] of this.pending) if (entry.expiresAt <= now) this.pending.delete(token);
  }
}
