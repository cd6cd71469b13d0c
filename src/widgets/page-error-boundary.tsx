// One page's render failure stays on that page: it shows a short explanation and a way home
// instead of blanking the whole app.
import { router } from 'expo-router';
import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { debugLog, describeError } from '../state/logger';
import { buttonLook } from '../theme/app-theme';
import { palette } from '../theme/palette';
import { useAppColors } from '../theme/use-app-colors';

export const PAGE_ERROR_TITLE = 'Something went wrong';

interface BoundaryProps {
  children: ReactNode;
  /** Replaces the default page (dialogs close themselves instead). */
  fallback?: (reset: () => void) => ReactNode;
  onError?: (error: unknown) => void;
}

export class PageErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`Error showing page: ${describeError(error)}`);
    this.props.onError?.(error);
  }

  private readonly _reset = () => this.setState({ failed: false });

  override render() {
    if (!this.state.failed) return this.props.children;
    if (this.props.fallback) return this.props.fallback(this._reset);
    return <PageErrorView onHome={this._reset} />;
  }
}

function goHome() {
  // Back to the home page already in the stack, or to a new one when there is none.
  if (router.canDismiss()) router.dismissTo('/home');
  else router.replace('/home');
}

function PageErrorView({ onHome }: { onHome: () => void }) {
  const colors = useAppColors();
  return (
    <View testID="page-error" style={[styles.fill, { backgroundColor: colors.bg }]}>
      <Icon source="alert-circle-outline" size={56} color={palette.red} />
      <Text accessibilityRole="header" style={[styles.title, { color: colors.label }]}>
        {PAGE_ERROR_TITLE}
      </Text>
      <Button
        mode="contained"
        accessibilityLabel="Back to home"
        onPress={() => {
          onHome();
          goHome();
        }}
        {...buttonLook.filled}
        style={[buttonLook.filled.style, styles.button]}
      >
        Back to home
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 8 },
});
