import { SettingsScreen } from '../screens/settings-screen';

export default function Route() {
  return <SettingsScreen />;
}
