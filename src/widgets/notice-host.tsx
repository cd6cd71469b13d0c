// Short notices at the bottom of the screen. showNotice() works from anywhere; the one
// <NoticeHost/> at the root shows them, newest replacing the one on screen.
import { StyleSheet } from 'react-native';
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
}

interface Notice extends NoticeOptions {
  id: number;
  text: string;
}

const store = createExternalStore<Notice | null>(null);
let nextId = 1;

export function showNotice(text: string, options: NoticeOptions = {}): void {
  store.set({ id: nextId++, text, ...options });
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

  const background =
    notice?.color ?? toneColor[notice?.tone ?? 'default'] ?? (colors.isDark ? palette.darkLift : palette.ink);

  return (
    <Snackbar
      key={notice?.id}
      // On the home screen notices float above its bottom navigation.
      wrapperStyle={pathname === '/home' ? styles.aboveNavigation : undefined}
      visible={notice !== null}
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
