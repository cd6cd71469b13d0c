// Short notices at the bottom of the screen. showNotice() works from anywhere; the one
// <NoticeHost/> at the root shows them, newest replacing the one on screen. A notice belongs to
// the page it was raised on: it goes when the driver leaves that page, and it stands above the
// controls that page keeps at its bottom (SOS, the ride's buttons, the chat input).
import { useEffect, useRef } from 'react';
import { useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { usePathname } from 'expo-router';

import { createExternalStore } from '../state/external-store';
import { useRoomAboveDialogs } from './dialog-host';

export type NoticeTone = 'default' | 'error' | 'success' | 'warning';

export interface NoticeOptions {
  tone?: NoticeTone;
  /** Background colour that overrides the tone's. */
  color?: string;
  durationMs?: number;
  action?: { label: string; onPress: () => void };
  /** The page it belongs to, when that is not the page shown now (a page being returned to). */
  page?: string;
}

export interface Notice extends NoticeOptions {
  id: number;
  text: string;
}

const store = createExternalStore<Notice | null>(null);
let nextId = 1;
/** The page on screen, as the host last saw it. */
let shownPage: string | undefined;
function rememberPage(page: string): void {
  shownPage = page;
}

export function showNotice(text: string, options: NoticeOptions = {}): void {
  store.set({ id: nextId++, text, ...options, page: options.page ?? shownPage });
}

/** Space each page keeps free at the bottom for its own controls. */
const clearances = createExternalStore<Record<string, number>>({});

/**
 * Keeps notices of `page` above the elements laid out with the returned handlers (bottom panels
 * and buttons, placed in a container that fills the window, as each page's root does): give
 * each element its own name; the notice clears the highest.
 */
export function useNoticeClearance(page: string, margin = 8): (element: string) => (event: LayoutChangeEvent) => void {
  const { height } = useWindowDimensions();
  const tops = useRef(new Map<string, number>());
  useEffect(
    () => () => {
      const { [page]: _gone, ...rest } = clearances.get();
      clearances.set(rest);
    },
    [page],
  );
  return (element: string) => (event: LayoutChangeEvent) => {
    const { y, width, height: tall } = event.nativeEvent.layout;
    // A hidden element (another tab of the page shows) keeps nothing clear.
    if (!Number.isFinite(y) || width === 0 || tall === 0) tops.current.delete(element);
    else tops.current.set(element, y);
    const { [page]: _old, ...others } = clearances.get();
    if (tops.current.size === 0) {
      if (_old !== undefined) clearances.set(others);
      return;
    }
    const clearance = Math.max(0, Math.round(height - Math.min(...tops.current.values()) + margin));
    if (_old !== clearance) clearances.set({ ...others, [page]: clearance });
  };
}

export function hideNotice(): void {
  store.set(null);
}

/** The notice on screen (tests). */
export function currentNotice(): { text: string; tone?: NoticeTone; color?: string } | null {
  return store.get();
}

/** Room a notice needs above a dialog's card: the status bar and a notice of two lines. */
export const NOTICE_ROOM_ABOVE_DIALOG = 120;

/**
 * Where a notice may stand while dialogs are open: above the newest card when there is room,
 * else it waits (held) until they close, so it never covers a dialog's buttons.
 */
export function placeOverDialogs(roomAbove: number | null | undefined, windowHeight: number): { held: boolean; bottom?: number } {
  if (roomAbove === undefined) return { held: false };
  if (roomAbove === null || roomAbove < NOTICE_ROOM_ABOVE_DIALOG) return { held: true };
  return { held: false, bottom: Math.round(windowHeight - roomAbove + 8) };
}

export function NoticeHost() {
  const notice = store.useValue();
  const pathname = usePathname();
  const pageClearance = clearances.useValue()[pathname];
  const { height } = useWindowDimensions();
  const overDialogs = placeOverDialogs(useRoomAboveDialogs(), height);
  const clearance = overDialogs.bottom ?? pageClearance;

  // Leaving the page a notice belongs to takes the notice away with it.
  const previousPage = useRef(pathname);
  useEffect(() => {
    rememberPage(pathname);
    const left = previousPage.current;
    previousPage.current = pathname;
    const current = store.get();
    if (left !== pathname && current?.page === left) hideNotice();
  }, [pathname]);

  // Without a notice there is nothing to draw (each notice is a bar of its own).
  if (notice === null) return null;
  // Required here, so that its UI components load with the first notice.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { NoticeBar } = require('./notice-bar') as typeof import('./notice-bar');
  const onPage = notice.page === undefined || notice.page === pathname;
  return (
    <NoticeBar
      key={notice.id}
      notice={notice}
      visible={onPage && !overDialogs.held}
      pathname={pathname}
      clearance={clearance}
      onDismiss={() => {
        if (store.get()?.id === notice.id) hideNotice();
      }}
    />
  );
}
