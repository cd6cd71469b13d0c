// The Screen Wake Lock API where the browser has it; elsewhere the display follows its own
// settings. The browser drops a lock when the page is hidden, so it is taken again on return.

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

const locks = new Map<string, WakeLockSentinelLike | null>();

function wakeLock(): WakeLockLike | null {
  if (typeof navigator === 'undefined') return null;
  return (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock ?? null;
}

async function take(tag: string): Promise<void> {
  const api = wakeLock();
  if (!api || !locks.has(tag) || document.visibilityState !== 'visible') return;
  try {
    const sentinel = await api.request('screen');
    // Released while the request was under way.
    if (!locks.has(tag)) await sentinel.release();
    else locks.set(tag, sentinel);
  } catch {
    // Refused (no user activation yet, battery saver): the display follows its own settings.
  }
}

function onVisibility(): void {
  if (document.visibilityState !== 'visible') return;
  for (const [tag, sentinel] of locks) if (!sentinel || sentinel.released) void take(tag);
}

export async function activateKeepAwake(tag: string): Promise<void> {
  if (!wakeLock() || locks.has(tag)) return;
  if (locks.size === 0) document.addEventListener('visibilitychange', onVisibility);
  locks.set(tag, null);
  await take(tag);
}

export function deactivateKeepAwake(tag: string): void {
  if (!locks.has(tag)) return;
  const sentinel = locks.get(tag);
  locks.delete(tag);
  if (locks.size === 0) document.removeEventListener('visibilitychange', onVisibility);
  sentinel?.release().catch(() => {});
}
