/*
 * Helpers shared by the end-to-end tests: one writes automation rules straight into a database,
 * the others record what the program sends. Both recorders hand back a live array that keeps
 * growing, so a test opens them before it triggers anything and reads them afterwards. A message
 * log can also wait for a message, while bridge collectors leave the waiting to the caller.
 */
import { randomUUID } from 'node:crypto';
import { WebSocket } from 'ws';
import { AutomationRuleRepository } from '../../src/automation/rules/AutomationRuleRepository.js';
import { DatabaseService } from '../../src/core/database/DatabaseService.js';
import type { AutomationRuleFields, VisualAction } from '../../src/shared/types/automation.js';
import { silentLogger } from '../support/testDatabase.js';

/** Puts rules into the data folder's database (migrating it first) before the program starts. */
export function seedRules(dataDir: string, rules: Array<Omit<AutomationRuleFields, 'actions'> & { actions: unknown[] }>): void {
  const database = new DatabaseService({ dataFolder: dataDir, logger: silentLogger() });
  database.initialize();
  try {
    const repository = new AutomationRuleRepository(database.getConnection());
    // builderMode stands before the spread, so a rule that brings its own value overrides 'ahk'.
    // The cast lets tests pass actions that the type checker has not verified.
    for (const rule of rules) repository.create(randomUUID(), { builderMode: 'ahk', ...rule, actions: rule.actions as VisualAction[] });
  } finally {
    // Closed even when a create fails, so the program started next does not share the file with
    // this connection.
    database.close();
  }
}

/** A WebSocket client that keeps every JSON message it receives. */
export interface MessageLog {
  socket: WebSocket;
  messages: Array<Record<string, unknown>>;
  /**
   * Gives the first match, counting messages that have already arrived. Asking twice with the same
   * test therefore gives the same old message, not a newer one.
   */
  next(match: (message: Record<string, unknown>) => boolean, what: string, timeoutMs?: number): Promise<Record<string, unknown>>;
  close(): void;
}

export async function openMessageLog(url: string): Promise<MessageLog> {
  const socket = new WebSocket(url);
  const messages: Array<Record<string, unknown>> = [];
  const waiters = new Set<{ match: (m: Record<string, unknown>) => boolean; resolve: (m: Record<string, unknown>) => void }>();
  // Attached before the wait for 'open', so a greeting sent right after the connection is kept.
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as Record<string, unknown>;
    messages.push(message);
    // Walks a copy, because matched waiters leave the set inside the loop. One message can settle
    // several waiters.
    for (const waiter of [...waiters]) {
      if (waiter.match(message)) {
        waiters.delete(waiter);
        waiter.resolve(message);
      }
    }
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  // The once handler above covers a single error, and an emitter throws when 'error' has no
  // listener. This one keeps a later socket error from ending the test run.
  socket.on('error', () => undefined);
  return {
    socket,
    messages,
    next: (match, what, timeoutMs = 10_000) => {
      const seen = messages.find(match);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        // timer is declared below but is read only when a message arrives, by which time it is
        // set. Clearing it stops the timeout from firing after a match.
        const waiter = { match, resolve: (m: Record<string, unknown>) => (clearTimeout(timer), resolve(m)) };
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`No message ${what} within ${timeoutMs} ms; got ${messages.map((m) => m.type).join(', ')}`));
        }, timeoutMs);
        waiters.add(waiter);
      });
    },
    close: () => socket.terminate(),
  };
}

/** Collects every payload of a bridge event channel from now on. */
export function collectBridgeEvents(bridge: { connection: { subscribe(channel: string, listener: (payload: unknown) => void): () => void } }, channel: string): unknown[] {
  const payloads: unknown[] = [];
  // The unsubscribe function is not kept, so collecting goes on for as long as the bridge delivers
  // events.
  bridge.connection.subscribe(channel, (payload) => payloads.push(payload));
  return payloads;
}
