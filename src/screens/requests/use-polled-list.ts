// The list state the requests page's two tabs share: the first load once the stored session is
// read, a refresh every interval while the tab exists, pull to refresh, and retry after an error.
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { useHolderGraph } from '../../providers/holder-hooks';

/** What one load gives: the new list, an error text to show, or null when nothing could be asked. */
export type LoadOutcome<T> = { items: T[] } | { error: string } | null;

export interface PolledList<T> {
  items: T[];
  setItems: Dispatch<SetStateAction<T[]>>;
  isLoading: boolean;
  error: string | null;
  refreshing: boolean;
  /** False once the tab has closed: nothing may change after a wait then. */
  mounted: { readonly current: boolean };
  /** One load; a failure keeps the list and shows the error. */
  fetchList: () => Promise<void>;
  /** Pull to refresh: the pull indicator shows until the load has ended. */
  pull: () => Promise<void>;
  /** The error view's button: the progress indicator, then a load. */
  retry: () => void;
}

/**
 * `load` and `failure` must keep their identity between renders (useCallback): a new one restarts
 * the timer. `failure` turns a thrown error into the text to show.
 */
export function usePolledList<T>(
  load: () => Promise<LoadOutcome<T>>,
  failure: (error: unknown) => string,
  intervalMs: number,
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

  const fetchList = useCallback(async () => {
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
    }
  }, [load, failure]);

  const pull = useCallback(async () => {
    setRefreshing(true);
    await fetchList();
    if (mounted.current) setRefreshing(false);
  }, [fetchList]);

  useEffect(() => {
    // After a reload the stored session may still be being read; the first fetch waits for it.
    let shown = true;
    void auth.restored.then(() => {
      if (shown) void fetchList();
    });
    const timer = setInterval(() => void fetchList(), intervalMs);
    return () => {
      shown = false;
      clearInterval(timer);
    };
  }, [auth, fetchList, intervalMs]);

  const retry = () => {
    setIsLoading(true);
    setError(null);
    void fetchList();
  };

  return { items, setItems, isLoading, error, refreshing, mounted, fetchList, pull, retry };
}
