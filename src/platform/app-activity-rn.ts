// React Native's app state: on the phone the app's foreground state, in the browser the page's
// visibility (react-native-web follows visibilitychange).
import { AppState, type AppStateStatus } from 'react-native';

export function onAppActive(listener: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active' && last !== 'active') listener();
    last = state;
  });
  return () => subscription.remove();
}
