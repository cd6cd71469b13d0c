import { TitleOnlyScreen } from '../widgets/title-only-screen';

export function RegisterScreen() {
  return <TitleOnlyScreen title="Driver Registration" />;
}
