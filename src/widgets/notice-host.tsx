// Short notices at the bottom of the screen. showNotice() works from anywhere; the one
// <NoticeHost/> at the root shows them, newest replacing the one on screen. A notice belongs to
// the page it was raised on: it goes when the driver leaves that page, and it stands above the
// controls that page keeps at its bottom (SOS, the ride's buttons, the chat input). A page that
// scrolls gives it room instead (<NoticeRoom/> under its scroll area), so that no part of what
// scrolls lies under the notice at any scroll position.
import { useEffect, useRef, useState } from 'react';
import { View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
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

/** A bar of one line, the height assumed until the bar on screen has been laid out. */
const ONE_LINE_NOTICE = 48;
/** The bar's margin on each side (Paper's), which the room keeps too. */
const BAR_MARGIN = 8;

/** The room the notice on screen takes at the bottom of its page (0 while none is shown there). */
const roomHeight = createExternalStore(0);

/**
 * Height a scrolling page keeps free below its scroll area while its notice is shown: the bar
 * with its margins, and the window's bottom inset where the bar stands on it (on home the
 * navigation below the page already holds the inset).
 */
export function noticeRoom(barHeight: number, bottomInset: number, onNavigation: boolean): number {
  return Math.ceil(barHeight + 2 * BAR_MARGIN + (onNavigation ? 0 : bottomInset));
}

/**
 * Room for the notices of a page that scrolls: its column's last child, right under the scroll
 * area, so that while a notice of the page is shown the scroll area ends above it. A notice
 * only shows on the page that raised it, so the room is that page's.
 */
export function NoticeRoom() {
  const height = roomHeight.useValue();
  return (
    <View
      style={{ height }}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="notice-room"
    />
  );
}

export function NoticeHost() {
  const notice = store.useValue();
  const pathname = usePathname();
  const pageClearance = clearances.useValue()[pathname];
  const { height } = useWindowDimensions();
  const { bottom: bottomInset } = useSafeAreaInsets();
  const overDialogs = placeOverDialogs(useRoomAboveDialogs(), height);
  const clearance = overDialogs.bottom ?? pageClearance;
  // The last bar's height stands for the next one's until that is laid out.
  const [barHeight, setBarHeight] = useState(ONE_LINE_NOTICE);
  const onPage = notice !== null && (notice.page === undefined || notice.page === pathname);
  // Above a dialog's card the notice stands clear of the page: it needs no room there.
  const room =
    onPage && !overDialogs.held && overDialogs.bottom === undefined
      ? noticeRoom(barHeight, bottomInset, pageClearance === undefined && pathname === '/home')
      : 0;
  useEffect(() => roomHeight.set(room), [room]);
  useEffect(() => () => roomHeight.set(0), []);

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
  return (
    <NoticeBar
      key={notice.id}
      notice={notice}
      visible={onPage && !overDialogs.held}
      pathname={pathname}
      clearance={clearance}
      onHeight={setBarHeight}
      onDismiss={() => {
        if (store.get()?.id === notice.id) hideNotice();
      }}
    />
  );
}
