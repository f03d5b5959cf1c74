import { useCallback, useEffect, useRef, useState } from "react";

import { useMounted } from "../../core/useMounted";
import { log } from "../../core/log";

export interface LoadOptions {
  /** The start of the one log line a failed load writes, e.g. "Lỗi tải sổ sách". */
  logLabel: string;
  /** Load when the screen mounts (default true); otherwise only `reload`/`refresh` load. */
  immediate?: boolean;
  /** Wait this long before the first load (a screen that lets its opening animation run first). */
  initialDelayMs?: number;
  /**
   * `loading` is true again while every load runs and clears when the latest one settles, failed or not
   * (a page that shows its skeleton on each reload). Default false: only the first load shows it.
   */
  loadingOnEveryLoad?: boolean;
}

export interface LoadState<T> {
  /** What the latest successful load gave; undefined before the first one. */
  data: T | undefined;
  /** The failure of the latest load, cleared by a successful one. Show it with `errorText`. */
  error: unknown;
  /**
   * True until the first load has succeeded, then never again: later loads refresh in place.
   * With `loadingOnEveryLoad`: true while the latest load runs.
   */
  loading: boolean;
  /** True while `refresh` runs (pull to refresh). */
  refreshing: boolean;
  /** Loads again in place; resolves when that load has settled (it never rejects). */
  reload: () => Promise<void>;
  /** As `reload`, with `refreshing` set while it runs. */
  refresh: () => Promise<void>;
}

/**
 * A screen's data: loads on mount, again on `reload`/`refresh`. When loads overlap only the latest one
 * may fill the screen; nothing is set after the screen has gone; a failure keeps the data on screen and
 * writes one log line.
 */
export function useLoad<T>(load: () => Promise<T>, options: LoadOptions): LoadState<T> {
  const { logLabel, immediate = true, initialDelayMs = 0, loadingOnEveryLoad = false } = options;
  const mounted = useMounted();
  const [data, setData] = useState<T | undefined>(undefined);
  const [error, setError] = useState<unknown>(undefined);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const loadRef = useRef(load);
  loadRef.current = load;
  const seq = useRef(0);
  const refreshes = useRef(0);

  const reload = useCallback(async () => {
    const mine = ++seq.current;
    if (loadingOnEveryLoad) setLoading(true);
    try {
      const value = await loadRef.current();
      if (!mounted.current || mine !== seq.current) return;
      setData(() => value);
      setError(undefined);
      setLoading(false);
    } catch (failure) {
      log.debug(`${logLabel}: ${String(failure)}`);
      if (!mounted.current || mine !== seq.current) return;
      setError(() => failure);
      if (loadingOnEveryLoad) setLoading(false);
    }
  }, [logLabel, mounted, loadingOnEveryLoad]);

  const refresh = useCallback(async () => {
    refreshes.current += 1;
    setRefreshing(true);
    try {
      await reload();
    } finally {
      refreshes.current -= 1;
      if (mounted.current && refreshes.current === 0) setRefreshing(false);
    }
  }, [reload, mounted]);

  useEffect(() => {
    if (!immediate) return;
    if (initialDelayMs <= 0) {
      void reload();
      return;
    }
    const timer = setTimeout(() => void reload(), initialDelayMs);
    return () => clearTimeout(timer);
    // the first load only; later loads are the screen's to ask for
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { data, error, loading, refreshing, reload, refresh };
}
