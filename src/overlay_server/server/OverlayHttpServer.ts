import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ScoreManager } from '../../automation/scores/ScoreManager.js';
import type { TimerManager } from '../../automation/timers/TimerManager.js';
import { moduleLogger } from '../../logging/logger.js';
import type { Score, Timer } from '../../shared/types/automation.js';
import { HttpError, sendJson, sendNoContent, sendNotFound, sendText, setCorsHeaders } from './httpReplies.js';
import {
  NO_CUSTOM_OVERLAYS,
  type BattleOverlaySnapshot,
  type BattleScope,
  type BattleTally,
  type CustomOverlayLookup,
  type GiftSendersSnapshot,
  type GiftSendersTally,
  type GroupTopCard,
  type GroupTopEntry,
  type GroupTopTally,
  type OverlayAssetFinders,
  type OverlayPageRenderers,
} from './overlayCollaborators.js';
import { keyedById, OVERLAY_SERVER_PORT, slugFromGroupName, topRegalosOverlayUrl, type OverlayServerStatus } from '../../shared/overlays/overlayShared.js';
import {
  emptyChallengersSnapshot,
  emptyTopRegalosSnapshot,
  type ChallengersSnapshot,
  type GiftAnimationEvent,
  type GiftPanelSnapshot,
  type TopRegalosSnapshot,
} from '../../shared/overlays/overlaySnapshots.js';
import { emptyGiftPanelSnapshot } from '../../shared/overlays/giftPanelRecords.js';
import { OVERLAY_PORT_ENV } from './overlayPort.js';
import { createLoopbackServer, DEFAULT_LOOPBACK_LIMITS, type LoopbackServerLimits } from '../../platform/loopbackServer.js';
import { DEFAULT_FEED_CAPS, type FeedCaps } from './feedConnectionCaps.js';
import { OverlayWebSocketFeed } from './OverlayWebSocketFeed.js';
import { toNumber } from './readJsonBody.js';
import { isAllowedHost, isAllowedOrigin } from './requestGuards.js';
import { findRoute } from './routeTable.js';
import type { OverlayRouteHost } from './routeTypes.js';

const log = moduleLogger('OverlayHttpServer');

/** Plain HTTP connections (pages loading, scripts posting) allowed beside the WebSocket feeds. */
const HTTP_CONNECTIONS = 128;
export const LISTEN_RETRY_FIRST_MS = 1_000;
export const LISTEN_RETRY_MAX_MS = 30_000;

/** What an overlay client receives first and on each "get_state"; the tallies' parts only when the server has them. */
export interface OverlayStateMessage {
  type: 'state';
  timers: Record<string, Timer>;
  scores: Record<string, Score>;
  groupTops?: Record<string, GroupTopCard>;
  battle?: BattleOverlaySnapshot;
  giftPanel: GiftPanelSnapshot;
  topRegalos: TopRegalosSnapshot;
}

export interface OverlayHttpServerDeps {
  timerManager: TimerManager;
  scoreManager: ScoreManager;
  /** Custom overlays by slug; without it no slug has an overlay. */
  overlayService?: CustomOverlayLookup;
  giftSendersRegistry?: GiftSendersTally | null;
  groupTopRegistry?: GroupTopTally | null;
  battleRegistry?: BattleTally | null;
  pages?: OverlayPageRenderers;
  assets?: OverlayAssetFinders;
  /** The gift panel feature's empty snapshot, shown until it stores its first one. */
  initialGiftPanelSnapshot?: GiftPanelSnapshot;
  /** Listening port; 0 picks a free one (tests). */
  port?: number;
  /** WebSocket connections allowed at once, by kind; DEFAULT_FEED_CAPS for each one absent. */
  feedCaps?: Partial<FeedCaps>;
  /** Request time limits and the socket cap; DEFAULT_LOOPBACK_LIMITS, and room for every feed client and some pages, when absent. */
  requestLimits?: Partial<LoopbackServerLimits>;
  /** First wait before listening again while the port is taken; doubled up to LISTEN_RETRY_MAX_MS. */
  listenRetryMs?: number;
}

/**
 * The loopback overlay server: HTTP routes and the WebSocket feeds on one port. It answers every
 * request exactly once, refuses foreign hosts (DNS rebinding) and state changes from foreign
 * origins, and a port it cannot bind leaves it stopped, ready for a later `start()`.
 */
export class OverlayHttpServer implements OverlayRouteHost {
  readonly log = log;
  readonly timerManager: TimerManager;
  readonly scoreManager: ScoreManager;
  readonly overlayService: CustomOverlayLookup;
  readonly giftSendersRegistry: GiftSendersTally | null;
  readonly groupTopRegistry: GroupTopTally | null;
  readonly battleRegistry: BattleTally | null;
  readonly pages: OverlayPageRenderers;
  readonly assets: OverlayAssetFinders;
  private readonly port: number;
  private httpServer: Server | null = null;
  private starting: Promise<void> = Promise.resolve();
  private readonly feed: OverlayWebSocketFeed;
  private unsubscribers: Array<() => void> = [];
  private readonly limits: LoopbackServerLimits;
  private readonly firstRetryMs: number;
  private retryDelayMs = 0;
  private retryTimer: NodeJS.Timeout | null = null;
  private giftPanelSnapshot: GiftPanelSnapshot;
  private challengersSnapshot: ChallengersSnapshot = emptyChallengersSnapshot();
  private topRegalosSnapshot: TopRegalosSnapshot = emptyTopRegalosSnapshot();

  constructor(deps: OverlayHttpServerDeps) {
    this.timerManager = deps.timerManager;
    this.scoreManager = deps.scoreManager;
    this.overlayService = deps.overlayService ?? NO_CUSTOM_OVERLAYS;
    this.giftSendersRegistry = deps.giftSendersRegistry ?? null;
    this.groupTopRegistry = deps.groupTopRegistry ?? null;
    this.battleRegistry = deps.battleRegistry ?? null;
    this.pages = { ...deps.pages };
    this.assets = { ...deps.assets };
    this.giftPanelSnapshot = deps.initialGiftPanelSnapshot ?? emptyGiftPanelSnapshot();
    this.port = deps.port ?? OVERLAY_SERVER_PORT;
    const caps = { ...DEFAULT_FEED_CAPS, ...deps.feedCaps };
    this.feed = new OverlayWebSocketFeed({
      buildStateMessage: () => this.buildStateMessage(),
      giftSendersState: (giftId, giftName) => this.giftSendersState(giftId, giftName),
    }, caps);
    this.limits = {
      ...DEFAULT_LOOPBACK_LIMITS,
      maxConnections: caps.overlayClients + caps.giftEventsClients + caps.foreignGiftEventsClients + HTTP_CONNECTIONS,
      ...deps.requestLimits,
    };
    this.firstRetryMs = deps.listenRetryMs ?? LISTEN_RETRY_FIRST_MS;
  }

  private readonly listeningListeners = new Set<() => void>();

  /** Calls the listener each time the server starts listening, and at once when it already is. */
  onListening(listener: () => void): () => void {
    this.listeningListeners.add(listener);
    if (this.isRunning()) listener();
    return () => this.listeningListeners.delete(listener);
  }

  /** Lets a feature that is built after the server hand in its page generators. */
  registerPages(renderers: OverlayPageRenderers): void {
    Object.assign(this.pages, renderers);
  }

  /** Lets a feature that is built after the server hand in the finders of its packaged files. */
  registerAssets(finders: OverlayAssetFinders): void {
    Object.assign(this.assets, finders);
  }

  /**
   * Starts listening on 127.0.0.1. Resolves once listening or once listening failed (logged; the
   * server then counts as stopped). While the port is taken by another program it tries again on
   * a back-off (1 s doubling to 30 s) until it listens or is stopped; after any other failure a
   * later call tries again. Never rejects.
   */
  start(): Promise<void> {
    if (this.httpServer) return this.starting;
    this.cancelRetry();
    const server = createLoopbackServer((req, res) => this.handleRequest(req, res), this.limits);
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => this.handleUpgrade(req, socket, head));
    this.httpServer = server;
    this.feed.open();
    this.starting = new Promise((resolve) => {
      server.on('error', (error: NodeJS.ErrnoException) => {
        if (server.listening) {
          log.error('Overlay server error: %s', error);
          return;
        }
        this.release(server);
        if (error.code === 'EADDRINUSE') this.retryLater(error);
        else log.error('Overlay server could not listen on 127.0.0.1:%d: %s (set %s to another port)', this.port, error, OVERLAY_PORT_ENV);
        resolve();
      });
      server.listen(this.port, '127.0.0.1', () => {
        this.retryDelayMs = 0;
        log.info('Overlay server started at http://127.0.0.1:%d', this.getPort());
        this.subscribeToManagers();
        for (const listener of [...this.listeningListeners]) listener();
        resolve();
      });
    });
    return this.starting;
  }

  /** The first refusal is told plainly; the retries that follow are quiet until one listens. */
  private retryLater(error: Error): void {
    const first = this.retryDelayMs === 0;
    this.retryDelayMs = first ? this.firstRetryMs : Math.min(this.retryDelayMs * 2, LISTEN_RETRY_MAX_MS);
    if (first) {
      log.error(
        'Overlay server could not listen on 127.0.0.1:%d: %s (set %s to another port); trying again until the port is free',
        this.port,
        error,
        OVERLAY_PORT_ENV,
      );
    } else {
      log.debug('Overlay server port %d still taken; next try in %d ms', this.port, this.retryDelayMs);
    }
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.start();
    }, this.retryDelayMs);
    this.retryTimer.unref();
  }

  private cancelRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Settles once the latest `start()` is listening or has failed to; at once when never started. */
  whenListening(): Promise<void> {
    return this.starting;
  }

  /** Stops the heartbeat, drops every WebSocket client, closes the HTTP server; no retry follows. */
  async stop(): Promise<void> {
    this.cancelRetry();
    this.retryDelayMs = 0;
    const server = this.httpServer;
    if (!server) return;
    this.release(server);
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
    log.info('Overlay server stopped');
  }

  isRunning(): boolean {
    return this.httpServer?.listening ?? false;
  }

  /** The bound port while listening (the real one when started on 0), else the configured port. */
  getPort(): number {
    const address = this.httpServer?.listening ? this.httpServer.address() : null;
    return address && typeof address === 'object' ? address.port : this.port;
  }

  getConnectedClientsCount(): number {
    return this.feed.clientCount();
  }

  getStatus(): OverlayServerStatus {
    const port = this.getPort();
    return { running: this.isRunning(), port, wsPort: port, connectedClients: this.getConnectedClientsCount() };
  }

  getOverlayUrl(slug: string): string {
    return `http://127.0.0.1:${this.getPort()}/${slug}.html`;
  }

  getGroupTopOverlayUrl(groupName: string): string {
    return `http://127.0.0.1:${this.getPort()}/group-top/${slugFromGroupName(groupName)}.html`;
  }

  getWsUrl(): string {
    return `ws://127.0.0.1:${this.getPort()}`;
  }

  getGiftEventsWsUrl(): string {
    return `ws://127.0.0.1:${this.getPort()}/gift-events`;
  }

  getTopRegalosOverlayUrl(variant: string): string {
    return topRegalosOverlayUrl(this.getPort(), variant);
  }

  getGiftAnimationOverlayUrl(): string {
    return `http://127.0.0.1:${this.getPort()}/animaciones.html`;
  }

  /** Answers one request by the route table; whatever fails inside still gets an answer. */
  handleRequest(req: IncomingMessage, res: ServerResponse): void {
    this.routeRequest(req, res).catch((error: unknown) => this.failRequest(res, error));
  }

  // ---- The feed ----

  buildStateMessage(): OverlayStateMessage {
    const battle = this.battleOverlaySnapshot();
    return {
      type: 'state',
      timers: keyedById(this.timerManager.getAllTimers()),
      scores: keyedById(this.scoreManager.getAllScores()),
      ...(this.groupTopRegistry ? { groupTops: this.groupTopRegistry.getSnapshotMap() } : {}),
      ...(battle ? { battle } : {}),
      giftPanel: this.giftPanelSnapshot,
      topRegalos: this.topRegalosSnapshot,
    };
  }

  /** Serialises once and sends to every open overlay client; nothing while stopped. */
  broadcast(message: object): void {
    this.broadcastRaw(JSON.stringify(message));
  }

  broadcastRaw(text: string): void {
    this.feed.broadcastRaw(text);
  }

  broadcastGroupTopUpdate(entry: GroupTopEntry): void {
    const { slug, groupName, label, senderName } = entry;
    this.broadcast({ type: 'group_top_updated', slug, groupName, label, senderName });
  }

  broadcastBattleUpdate(snapshot: BattleOverlaySnapshot): void {
    const { heroesXp, villainsXp, heroesPct, villainsPct, totalXp, preferredScope, byScope } = snapshot;
    this.broadcast({
      type: 'battle_updated',
      heroesXp,
      villainsXp,
      heroesPct,
      villainsPct,
      totalXp,
      lastGiftName: snapshot.lastGiftName ?? null,
      lastGiftSide: snapshot.lastGiftSide ?? null,
      preferredScope,
      byScope,
    });
  }

  broadcastGiftSenders(snapshot: GiftSendersSnapshot): void {
    this.broadcast({ type: 'gift_senders_updated', giftId: snapshot.giftId, giftName: snapshot.giftName, senders: snapshot.senders });
  }

  broadcastGiftAnimation(event: GiftAnimationEvent): void {
    this.broadcast({ type: 'gift_animation', ...event });
  }

  broadcastGiftAnimationSkip(): void {
    this.broadcast({ type: 'gift_animation_skip' });
  }

  /** Sends one gift-events message to the gift-events clients only. */
  broadcastGiftEvent(message: object): void {
    if (this.feed.giftEventClientCount() === 0) return;
    this.feed.broadcastGiftEventRaw(JSON.stringify(message));
  }

  setGiftPanelSnapshot(snapshot: GiftPanelSnapshot): void {
    this.giftPanelSnapshot = snapshot;
  }

  broadcastGiftPanelUpdate(snapshot: GiftPanelSnapshot): void {
    this.setGiftPanelSnapshot(snapshot);
    this.broadcast({ type: 'gift_panel_updated', ...snapshot });
  }

  getGiftPanelSnapshot(): GiftPanelSnapshot {
    return this.giftPanelSnapshot;
  }

  setChallengersSnapshot(snapshot: ChallengersSnapshot): void {
    this.challengersSnapshot = snapshot;
  }

  broadcastChallengersUpdate(snapshot: ChallengersSnapshot): void {
    this.setChallengersSnapshot(snapshot);
    this.broadcast({ type: 'challengers_updated', ...snapshot });
  }

  getChallengersSnapshot(): ChallengersSnapshot {
    return this.challengersSnapshot;
  }

  setTopRegalosSnapshot(snapshot: TopRegalosSnapshot): void {
    this.topRegalosSnapshot = snapshot;
  }

  broadcastTopRegalos(snapshot: TopRegalosSnapshot): void {
    this.setTopRegalosSnapshot(snapshot);
    this.broadcast({ type: 'top_regalos_updated', snapshot });
  }

  getTopRegalosSnapshot(): TopRegalosSnapshot {
    return this.topRegalosSnapshot;
  }

  /** The battle state of a scope (the preferred one when none) with the preferred scope and the states by scope. */
  battleOverlaySnapshot(scope?: BattleScope | null): BattleOverlaySnapshot | null {
    const registry = this.battleRegistry;
    if (!registry) return null;
    return { ...registry.get(scope ?? null), preferredScope: registry.getPreferredScope(), byScope: registry.getByScopeMap() };
  }

  /** One heartbeat pass, as the 15 s timer runs it. */
  pingClients(): void {
    this.feed.pingClients();
  }

  // ---- Internals ----

  private async routeRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setCorsHeaders(res);
    if (!isAllowedHost(req.headers.host, this.getPort())) return sendText(res, 403, 'Forbidden: unknown host');
    if (req.method === 'OPTIONS') return sendNoContent(res);
    const url = this.parseTarget(req.url);
    if (req.method === 'POST' && !isAllowedOrigin(req.headers.origin)) {
      return sendJson(res, 403, { success: false, error: 'Forbidden origin' });
    }
    const found = findRoute(req.method ?? '', url.pathname);
    if (!found) return sendNotFound(res);
    await found.route.handle(this, { req, res, url, params: found.params });
  }

  private parseTarget(target: string | undefined): URL {
    try {
      return new URL(target ?? '/', `http://127.0.0.1:${this.getPort()}`);
    } catch {
      throw new HttpError(400, 'Bad Request');
    }
  }

  private failRequest(res: ServerResponse, error: unknown): void {
    if (error instanceof HttpError) {
      if (res.headersSent) return;
      if (error.body) sendJson(res, error.status, error.body);
      else sendText(res, error.status, error.message);
      return;
    }
    log.error('Request failed: %s', error);
    if (res.headersSent) res.destroy();
    else sendText(res, 500, 'Internal Server Error');
  }

  private handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', (error) => log.warn('WebSocket upgrade socket error: %s', error));
    if (!isAllowedHost(req.headers.host, this.getPort())) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.feed.handleUpgrade(req, socket, head);
  }

  private giftSendersState(giftId: unknown, giftName: unknown): object | null {
    const registry = this.giftSendersRegistry;
    if (!registry) return null;
    const id = giftId === undefined || giftId === null ? NaN : toNumber(giftId);
    const snapshot = registry.getSenders(id > 0 ? id : null, typeof giftName === 'string' ? giftName : '');
    return { type: 'gift_senders_state', giftId: snapshot.giftId, giftName: snapshot.giftName, senders: snapshot.senders };
  }

  private subscribeToManagers(): void {
    this.unsubscribers.push(
      this.timerManager.onTimerUpdated((timer) =>
        this.broadcast({ type: 'timer_updated', timerId: timer.id, endsAt: timer.endsAt, active: timer.active }),
      ),
      this.timerManager.onTimerFinished((timerId) => this.broadcast({ type: 'timer_finished', timerId })),
      this.scoreManager.onScoreUpdated((score) =>
        this.broadcast({ type: 'score_updated', scoreId: score.id, value: score.value, updatedAt: score.updatedAt }),
      ),
    );
  }

  /** Forgets a server that stopped or never listened, so a later `start()` begins afresh. */
  private release(server: Server): void {
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.feed.close();
    if (this.httpServer === server) this.httpServer = null;
  }
}
