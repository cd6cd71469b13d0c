import { TitleOnlyScreen } from '../widgets/title-only-screen';

export function ProfileScreen() {
  return <TitleOnlyScreen title="Profile" back={false} />;
}
