import { SplashScreen } from '../screens/splash-screen';

export default function Route() {
  return <SplashScreen />;
}
