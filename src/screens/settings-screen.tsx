/*
 * Renders the shared title-only page with the heading "Settings".
 */
import { TitleOnlyScreen } from '../widgets/title-only-screen';

export function SettingsScreen() {
  return <TitleOnlyScreen title="Settings" />;
}
