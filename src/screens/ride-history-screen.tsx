import { TitleOnlyScreen } from '../widgets/title-only-screen';

export function RideHistoryScreen() {
  return <TitleOnlyScreen title="Activity" back={false} />;
}
