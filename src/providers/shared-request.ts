// One request for callers that ask for the same thing together: home and the wallet beneath it
// both load the earnings and the ride history as home opens, and on a slow link each request
// costs a round trip. A prefetched answer (taken while the splash pauses) also serves the fetches
// of the page that opens next, for a short while after it arrived.

interface Entry<T> {
  key: string;
  promise: Promise<T>;
  settled: boolean;
  /** Until when a settled answer still serves new callers (0: only while in flight). */
  keepUntil: number;
}

export interface SharedRunOptions<T> {
  /**
   * Join a request on its way (or a kept answer) instead of asking anew. Only for callers that
   * open together; a refresh after something happened must not take an answer asked before it.
   */
  join?: boolean;
  /** How long a good answer keeps serving new callers after it arrived. */
  keepMs?: number;
  /** Which answers are good enough to keep (a failure value never is). */
  worthKeeping?: (value: T) => boolean;
}

export class SharedRequest<T> {
  private _entry: Entry<T> | null = null;

  constructor(private readonly _now: () => number = Date.now) {}

  /**
   * `load()`'s answer, shared with every joining caller that asks under the same `key` while it
   * is in flight (and, with `keepMs`, for that long after a good answer). Another key (another
   * session) never shares. A caller that does not join always asks anew, and later joiners
   * take its answer.
   */
  run(
    key: string,
    load: () => Promise<T>,
    { join = true, keepMs = 0, worthKeeping = () => true }: SharedRunOptions<T> = {},
  ): Promise<T> {
    const current = this._entry;
    if (join && current && current.key === key && (!current.settled || this._now() < current.keepUntil)) return current.promise;
    const entry: Entry<T> = { key, promise: load(), settled: false, keepUntil: 0 };
    entry.promise.then(
      (value) => {
        entry.settled = true;
        if (keepMs > 0 && worthKeeping(value)) entry.keepUntil = this._now() + keepMs;
      },
      () => {
        entry.settled = true;
      },
    );
    this._entry = entry;
    return entry.promise;
  }
}
