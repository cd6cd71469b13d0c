import { useSyncExternalStore } from 'react';

/** A value outside React that components read with useValue() and redraw on each set(). */
export function createExternalStore<T>(initial: T) {
  let value = initial;
  const listeners = new Set<() => void>();
  const get = () => value;
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return {
    get,
    set(next: T) {
      value = next;
      for (const listener of [...listeners]) listener();
    },
    useValue: (): T => useSyncExternalStore(subscribe, get, get),
    /** A part of the value: the component redraws only when that part changes (by ===). */
    useSelected: <S>(select: (value: T) => S): S => {
      const read = () => select(value);
      return useSyncExternalStore(subscribe, read, read);
    },
  };
}
