// Routes that take an object ("/ride/active", "/delivery/active", "/chat") get it handed over
// in memory with the navigation; the address carries only a short key. A reload loses the
// object, and the screen then leads back to "/home".
import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';

import type { JsonObject } from '../models/json';

const handed = new Map<string, JsonObject>();
let counter = 0;

export type DataRoute = '/ride/active' | '/delivery/active' | '/chat';

/** Keeps the object and returns the address to push, e.g. "/ride/active?ref=3". */
export function hrefWithData(path: DataRoute, data: JsonObject): string {
  counter += 1;
  const ref = `${Date.now().toString(36)}${counter}`;
  handed.set(ref, data);
  // Old hand-overs are dropped; a page still open keeps its own copy in its state.
  if (handed.size > 50) handed.delete(handed.keys().next().value!);
  return `${path}?ref=${ref}`;
}

export function routeDataFor(ref: string | undefined): JsonObject | null {
  return ref ? (handed.get(ref) ?? null) : null;
}

/** The object handed to the current route, or null when the page was opened without one. */
export function useRouteData(): JsonObject | null {
  const { ref } = useLocalSearchParams<{ ref?: string }>();
  return useMemo(() => routeDataFor(typeof ref === 'string' ? ref : undefined), [ref]);
}
