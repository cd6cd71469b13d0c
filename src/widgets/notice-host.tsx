// Short notices at the bottom of the screen. showNotice() works from anywhere; the one
// <NoticeHost/> at the root shows them, newest replacing the one on screen. A notice belongs to
// the page it was raised on: it goes when the driver leaves that page, and it stands above the
// controls that page keeps at its bottom (SOS, the ride's buttons, the chat input).
import { useEffect, useRef } from 'react';
import { StyleSheet, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { usePathname } from 'expo-router';
import { Snackbar } from 'react-native-paper';

import { createExternalStore } from '../state/external-store';
import { palette } from '../theme/palette';
import { useAppColors } from '../theme/use-app-colors';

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

interface Notice extends NoticeOptions {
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

const toneColor: Record<NoticeTone, string | null> = {
  default: null,
  error: palette.red,
  success: palette.green,
  warning: '#F5A623',
};

export function NoticeHost() {
  const colors = useAppColors();
  const notice = store.useValue();
  const pathname = usePathname();
  const clearance = clearances.useValue()[pathname];

  // Leaving the page a notice belongs to takes the notice away with it.
  const previousPage = useRef(pathname);
  useEffect(() => {
    rememberPage(pathname);
    const left = previousPage.current;
    previousPage.current = pathname;
    const current = store.get();
    if (left !== pathname && current?.page === left) hideNotice();
  }, [pathname]);
  const onPage = notice !== null && (notice.page === undefined || notice.page === pathname);

  const background =
    notice?.color ?? toneColor[notice?.tone ?? 'default'] ?? (colors.isDark ? palette.darkLift : palette.ink);

  return (
    <Snackbar
      key={notice?.id}
      // On the home screen notices float above its bottom navigation.
      wrapperStyle={clearance !== undefined ? { bottom: clearance } : pathname === '/home' ? styles.aboveNavigation : undefined}
      visible={onPage}
      onDismiss={() => {
        if (store.get()?.id === notice?.id) hideNotice();
      }}
      duration={notice?.durationMs ?? 4000}
      action={
        notice?.action
          ? { label: notice.action.label, onPress: notice.action.onPress, textColor: notice.tone === 'error' ? palette.white : palette.green }
          : undefined
      }
      style={[
        styles.notice,
        { backgroundColor: background },
        colors.isDark && !notice?.color && !notice?.tone ? { borderColor: palette.darkStroke, borderWidth: 1 } : null,
      ]}
      // Text on the green of a success notice is dark, as on every green fill.
      theme={notice?.tone === 'success' && !notice.color ? { colors: { inverseOnSurface: palette.onGreen } } : undefined}
      testID="notice"
    >
      {`${notice?.text ?? ''}`}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  notice: { borderRadius: 12 },
  aboveNavigation: { bottom: 80 },
});
