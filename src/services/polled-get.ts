// GETs of lists that are asked for again and again: each keeps the last answer and its entity
// tag, so an unchanged list costs an empty 304 instead of the whole list once more.
import { backendCallText } from './backend';

/** Lists wait at most this long for an answer. */
export const LIST_TIMEOUT_MS = 20_000;

interface Held {
  token: string;
  etag: string;
  text: string;
}

const held = new Map<string, Held>();

/**
 * Sends the GET with the tag of the copy held for this path and session; a 304 gives that copy
 * back as a 200. Throws as backendCallText does (no connection, the time limit).
 */
export async function polledGet(
  path: string,
  token: string,
  timeoutMs: number = LIST_TIMEOUT_MS,
): Promise<{ status: number; text: string; unchanged: boolean }> {
  const mine = held.get(path);
  const copy = mine && mine.token === token ? mine : null;
  const answer = await backendCallText(path, { token, timeoutMs, ifNoneMatch: copy?.etag ?? null });
  if (answer.status === 304 && copy) return { status: 200, text: copy.text, unchanged: true };
  if (answer.status === 200 && answer.etag) held.set(path, { token, etag: answer.etag, text: answer.text });
  else held.delete(path);
  return { status: answer.status, text: answer.text, unchanged: false };
}

/** Forgets every held copy (a sign-out, a test). */
export function forgetPolledLists(): void {
  held.clear();
}
