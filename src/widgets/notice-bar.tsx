// The bar one notice is drawn in. A module of its own, so that its UI components are loaded
// with the first notice rather than at start.
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { noticeTone, palette } from '../theme/palette';
import { useAppColors } from '../theme/use-app-colors';
import type { Notice, NoticeTone } from './notice-host';

const toneColor: Record<NoticeTone, string | null> = {
  default: null,
  error: noticeTone.error.fill,
  success: noticeTone.success.fill,
  warning: noticeTone.warning.fill,
};

interface NoticeBarProps {
  notice: Notice;
  visible: boolean;
  pathname: string;
  /** Room the page keeps free at the bottom, if it keeps any. */
  clearance: number | undefined;
  /** The bar's height as laid out (a long text takes two lines or more). */
  onHeight: (height: number) => void;
  onDismiss: () => void;
}

export function NoticeBar({ notice, visible, pathname, clearance, onHeight, onDismiss }: NoticeBarProps) {
  const colors = useAppColors();
  const background = notice.color ?? toneColor[notice.tone ?? 'default'] ?? (colors.isDark ? palette.darkLift : palette.ink);
  const textOn = notice.color
    ? Object.values(noticeTone).find((tone) => tone.fill.toLowerCase() === notice.color?.toLowerCase())?.text
    : notice.tone && notice.tone !== 'default'
      ? noticeTone[notice.tone].text
      : undefined;

  return (
    <Snackbar
      // On the home screen notices float above its bottom navigation.
      wrapperStyle={clearance !== undefined ? { bottom: clearance } : pathname === '/home' ? styles.aboveNavigation : undefined}
      visible={visible}
      onDismiss={onDismiss}
      duration={notice.durationMs ?? 4000}
      action={
        notice.action
          ? { label: notice.action.label, onPress: notice.action.onPress, textColor: notice.tone === 'error' ? palette.white : palette.green }
          : undefined
      }
      style={[
        styles.notice,
        { backgroundColor: background },
        colors.isDark && !notice.color && !notice.tone ? { borderColor: palette.darkStroke, borderWidth: 1 } : null,
      ]}
      // Each tone's fill carries its own text colour (dark on green and amber, white on red), also
      // where a page gives that fill as its own colour.
      theme={textOn ? { colors: { inverseOnSurface: textOn } } : undefined}
      testID="notice"
      onLayout={(event) => {
        const { height } = event.nativeEvent.layout;
        if (height > 0) onHeight(height);
      }}
    >
      {`${notice.text}`}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  notice: { borderRadius: 12 },
  aboveNavigation: { bottom: 80 },
});
