export interface CoalescedQueryOptions<T> {
  /** Runs the request, reading whatever it needs at the moment it starts. */
  query: () => Promise<T>;
  apply: (value: T) => void;
  fail: (error: unknown) => void;
  /** The least time between the starts of two requests that a burst of `request()` calls causes. */
  minIntervalMs?: number;
  now?: () => number;
}

/**
 * One refresh of a kind at a time. `request()` during a running request, or sooner than the minimum
 * interval after the last start, asks for one trailing request instead; `restart()` (the question
 * changed) drops the running request's answer and asks again. Only the answer of the newest request
 * is applied, so a slow earlier answer never replaces a newer one.
 */
export class CoalescedQuery<T> {
  private running = false;
  private trailing = false;
  private accepted = 0;
  private seq = 0;
  private lastStart = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private readonly minIntervalMs: number;
  private readonly now: () => number;

  constructor(private readonly options: CoalescedQueryOptions<T>) {
    this.minIntervalMs = options.minIntervalMs ?? 0;
    this.now = options.now ?? (() => Date.now());
  }

  /** Starts a request now, or one after the running one (and the interval) when one runs. */
  request(): void {
    if (this.stopped) return;
    if (this.running) {
      this.trailing = true;
      return;
    }
    const wait = this.lastStart + this.minIntervalMs - this.now();
    if (wait > 0) {
      this.timer ??= setTimeout(() => {
        this.timer = null;
        this.request();
      }, wait);
      return;
    }
    void this.launch();
  }

  /** The question changed: the running answer is dropped and a request starts at once. */
  restart(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.clearTimer();
    this.trailing = false;
    return this.launch();
  }

  /** Takes requests again after `stop()`. */
  resume(): void {
    this.stopped = false;
  }

  /** Drops the running answer and every request to come, until `resume()`. */
  stop(): void {
    this.stopped = true;
    this.trailing = false;
    this.clearTimer();
  }

  private async launch(): Promise<void> {
    const id = ++this.seq;
    this.accepted = id;
    this.running = true;
    this.lastStart = this.now();
    try {
      const value = await this.options.query();
      if (id === this.accepted && !this.stopped) this.options.apply(value);
    } catch (error) {
      if (id === this.accepted && !this.stopped) this.options.fail(error);
    } finally {
      if (id === this.seq) {
        this.running = false;
        if (this.trailing) {
          this.trailing = false;
          this.request();
        }
      }
    }
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
