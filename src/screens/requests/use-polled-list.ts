// The list state the requests page's two tabs share: the first load once the stored session is
// read, a refresh every interval while the tab exists (at most once a minute while the driver
// cannot see it), pull to refresh, and retry after an error. Loads of one list never overlap:
// a timer tick while one is under way is skipped; a pull, a retry or a return to the list waits
// for it and then loads once more (one such follow-up at most).
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { appState } from '../../platform/app-state';
import { useHolderGraph } from '../../providers/holder-hooks';

/** What one load gives: the new list, an error text to show, or null when nothing could be asked. */
export type LoadOutcome<T> = { items: T[] } | { error: string } | null;

/** A list the driver cannot see (another page, a screen over it, the app in the background). */
export const HIDDEN_INTERVAL_MS = 60_000;

export interface PolledList<T> {
  items: T[];
  setItems: Dispatch<SetStateAction<T[]>>;
  isLoading: boolean;
  error: string | null;
  refreshing: boolean;
  /** False once the tab has closed: nothing may change after a wait then. */
  mounted: { readonly current: boolean };
  /** One load, after the one under way if any; a failure keeps the list and shows the error. */
  fetchList: () => Promise<void>;
  /** Pull to refresh: the pull indicator shows until the load has ended. */
  pull: () => Promise<void>;
  /** The error view's button: the progress indicator, then a load. */
  retry: () => void;
}

/**
 * `load` and `failure` must keep their identity between renders (useCallback): a new one restarts
 * the timer. `failure` turns a thrown error into the text to show. `shown` says whether the
 * driver can see the list now.
 */
export function usePolledList<T>(
  load: () => Promise<LoadOutcome<T>>,
  failure: (error: unknown) => string,
  intervalMs: number,
  shown = true,
): PolledList<T> {
  const auth = useHolderGraph().auth;
  // A plain ref here (rather than useMounted) lets the compiler keep the memoised callbacks.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [items, setItems] = useState<T[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const pending = useRef<Promise<void> | null>(null);
  const followUp = useRef<Promise<void> | null>(null);
  const lastStart = useRef(0);

  const loadOnce = useCallback((): Promise<void> => {
    lastStart.current = Date.now();
    const run = (async () => {
      try {
        const outcome = await load();
        if (outcome === null || !mounted.current) return;
        if ('items' in outcome) {
          setItems(outcome.items);
          setError(null);
        } else {
          setError(outcome.error);
        }
        setIsLoading(false);
      } catch (e) {
        const text = failure(e);
        if (!mounted.current) return;
        setError(text);
        setIsLoading(false);
      } finally {
        pending.current = null;
      }
    })();
    pending.current = run;
    return run;
  }, [load, failure]);

  /** The timer's load: none while one is under way (a hanging backend never piles requests up). */
  const poll = useCallback((): void => {
    if (!pending.current) void loadOnce();
  }, [loadOnce]);

  const fetchList = useCallback((): Promise<void> => {
    const running = pending.current;
    if (!running) return loadOnce();
    followUp.current ??= running.then(() => {
      followUp.current = null;
      return loadOnce();
    });
    return followUp.current;
  }, [loadOnce]);

  const pull = useCallback(async () => {
    setRefreshing(true);
    await fetchList();
    if (mounted.current) setRefreshing(false);
  }, [fetchList]);

  const visible = useRef(shown);
  const [foreground, setForeground] = useState(() => appState().isActive());
  useEffect(() => appState().subscribe(setForeground), []);
  const seen = shown && foreground;
  useEffect(() => {
    visible.current = seen;
    // Back in sight after a longer absence: the list is brought up to date at once.
    if (seen && lastStart.current > 0 && Date.now() - lastStart.current >= intervalMs) poll();
  }, [seen, poll, intervalMs]);

  useEffect(() => {
    // After a reload the stored session may still be being read; the first fetch waits for it.
    let alive = true;
    void auth.restored.then(() => {
      if (alive) poll();
    });
    const timer = setInterval(() => {
      if (!visible.current && Date.now() - lastStart.current < HIDDEN_INTERVAL_MS) return;
      poll();
    }, intervalMs);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [auth, poll, intervalMs]);

  const retry = () => {
    setIsLoading(true);
    setError(null);
    void fetchList();
  };

  return { items, setItems, isLoading, error, refreshing, mounted, fetchList, pull, retry };
}
