// Short notices at the bottom of the screen. showNotice() works from anywhere; the one
// <NoticeHost/> at the root shows them, newest replacing the one on screen.
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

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

type Listener = (notice: Notice | null) => void;
let listener: Listener | null = null;
let current: Notice | null = null;
let nextId = 1;

export function showNotice(text: string, options: NoticeOptions = {}): void {
  current = { id: nextId++, text, ...options };
  listener?.(current);
}

export function hideNotice(): void {
  current = null;
  listener?.(null);
}

const toneColor: Record<NoticeTone, string | null> = {
  default: null,
  error: palette.red,
  success: palette.green,
  warning: '#F5A623',
};

export function NoticeHost() {
  const colors = useAppColors();
  const [notice, setNotice] = useState<Notice | null>(current);

  useEffect(() => {
    listener = setNotice;
    return () => {
      if (listener === setNotice) listener = null;
    };
  }, []);

  const background =
    notice?.color ?? toneColor[notice?.tone ?? 'default'] ?? (colors.isDark ? palette.darkLift : palette.ink);

  return (
    <Snackbar
      key={notice?.id}
      visible={notice !== null}
      onDismiss={() => setNotice((shown) => (shown?.id === notice?.id ? null : shown))}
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
});
