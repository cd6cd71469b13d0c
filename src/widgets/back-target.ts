import type { ViewStyle } from 'react-native';

/** A title bar's back button as large as a finger needs: 48 × 48. */
export const backTarget: ViewStyle = { width: 48, height: 48, margin: 0 };
