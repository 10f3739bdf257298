import { createStore } from 'zustand/vanilla';
import type { VisualOverlaySchema } from '../../../shared/types/overlays.js';
import { replyData, request, type AutomationBridge } from './automationBridge.js';
import { buildOverlayPreviewDocument } from './overlayPreviewDocument.js';

/** Typing in a field rebuilds the preview once it pauses this long. */
export const PREVIEW_SETTLE_MS = 150;

export interface OverlayPreviewState {
  /** The one-time address of the latest preview page, or null while none is ready. */
  url: string | null;
  /** Why the latest preview could not be served. */
  error: string | null;
}

/**
 * The builder's preview: the generated document goes to the core, which serves it once at its own
 * address for the sandboxed frame. Only the reply to the latest document is shown.
 */
export class OverlayPreviewModel {
  readonly state = createStore<OverlayPreviewState>()(() => ({ url: null, error: null }));
  private timer: ReturnType<typeof setTimeout> | null = null;
  private latest = 0;

  constructor(
    private readonly bridge: Pick<AutomationBridge, 'overlays'>,
    private readonly settleMs = PREVIEW_SETTLE_MS,
  ) {}

  show(schema: VisualOverlaySchema, name: string): void {
    this.cancel();
    const html = buildOverlayPreviewDocument(schema, name || undefined);
    this.timer = setTimeout(() => void this.serve(html), this.settleMs);
  }

  stop(): void {
    this.cancel();
    this.latest++;
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async serve(html: string): Promise<void> {
    this.timer = null;
    const asked = ++this.latest;
    const reply = await request<{ url: string }>(() => this.bridge.overlays.preview(html));
    if (asked !== this.latest) return;
    const url = replyData(reply)?.url;
    this.state.setState(typeof url === 'string' ? { url, error: null } : { url: null, error: reply.message || null });
  }
}
