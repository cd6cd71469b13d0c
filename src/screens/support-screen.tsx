import { TitleOnlyScreen } from '../widgets/title-only-screen';

export function SupportScreen() {
  return <TitleOnlyScreen title="Support" />;
}
