/*
 * Renders the shared title-only screen with the app's brand as title.
 */
import { TitleOnlyScreen } from '../widgets/title-only-screen';

export function SplashScreen() {
  return <TitleOnlyScreen title="Vantiro" />;
}
