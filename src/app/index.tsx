/*
 * Renders the splash at "/", imported directly and not through lazyScreen.
 */
import { SplashScreen } from '../screens/splash/splash-screen';

export default function Route() {
  return <SplashScreen />;
}
