/**
 * The stand-in backend as a process of its own, so a test can kill it (SIGKILL) and start it again on
 * the same port, as when the real backend crashes and comes back:
 *
 *   node --import tsx test/support/standInBackendCli.ts --port=0 --state=/tmp/x/tokens.json
 *
 * It prints "STAND-IN READY <origin>" once listening. Every token it issues is kept in the state file
 * and honoured again by a later process given the same file, so a signed-in program stays signed in.
 * Control routes (no token needed), driven by test/support/standInProcess.ts:
 *   POST /api/__stand-in/push   {event, payload}        one realtime event to every client
 *   POST /api/__stand-in/burst  {events: [{event, payload}], perSecond?}  many, paced when asked
 *   GET  /api/__stand-in/state  realtime clients, sessions, handshake count
 */
import fs from 'node:fs';
import { StandInBackend, type StandInUser } from './standInBackend.js';
import { CONTROL_PATH, READY_PREFIX } from './standInProcess.js';

interface PushRequest {
  event: string;
  payload: unknown;
}

function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
}

function readTokens(file: string | undefined): string[] {
  if (!file || !fs.existsSync(file)) return [];
  const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  return Array.isArray(parsed) ? parsed.filter((token): token is string => typeof token === 'string') : [];
}

function pushOf(value: unknown): PushRequest {
  const record = (value ?? {}) as Record<string, unknown>;
  if (typeof record.event !== 'string') throw new Error('event is required');
  return { event: record.event, payload: record.payload };
}

/** Pushes the events in order; with a rate, spread evenly from the first one on. */
async function burst(backend: StandInBackend, events: PushRequest[], perSecond: number | undefined): Promise<void> {
  const start = performance.now();
  for (let i = 0; i < events.length; i++) {
    if (perSecond) {
      const due = start + (i * 1000) / perSecond;
      while (performance.now() < due) await new Promise<void>((resolve) => setImmediate(resolve));
    }
    backend.push(events[i].event, events[i].payload);
  }
}

async function main(): Promise<void> {
  const port = Number(option('port') ?? '0');
  const stateFile = option('state');
  const backend = await StandInBackend.start({ port });
  const tokens = readTokens(stateFile);
  const user = backend.users[0] as StandInUser;
  for (const token of tokens) backend.issueToken(user, token);

  // Keep every token issued from here on, for the next process on the same state file.
  const issue = backend.issueToken.bind(backend);
  backend.issueToken = (who, token) => {
    const issued = issue(who, token);
    if (stateFile && !tokens.includes(issued)) {
      tokens.push(issued);
      fs.writeFileSync(stateFile, JSON.stringify(tokens));
    }
    return issued;
  };

  backend.route('POST', `${CONTROL_PATH}/push`, (req) => {
    const { event, payload } = pushOf(req.body);
    backend.push(event, payload);
    return null;
  }, { auth: false });
  backend.route('POST', `${CONTROL_PATH}/burst`, async (req) => {
    const body = (req.body ?? {}) as { events?: unknown; perSecond?: unknown };
    const events = Array.isArray(body.events) ? body.events.map(pushOf) : [];
    await burst(backend, events, typeof body.perSecond === 'number' ? body.perSecond : undefined);
    return { pushed: events.length };
  }, { auth: false });
  backend.route('GET', `${CONTROL_PATH}/state`, () => ({
    realtimeClients: backend.realtimeClientCount,
    handshakes: backend.realtimeHandshakes.length,
    sessions: backend.sessions,
  }), { auth: false });

  const quit = () => {
    backend.stop().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGTERM', quit);
  process.on('SIGINT', quit);
  process.stdout.write(`${READY_PREFIX}${backend.origin}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`Stand-in backend failed: ${String(error)}\n`);
  process.exit(1);
});
