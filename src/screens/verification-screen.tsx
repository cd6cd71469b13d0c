/*
 * Renders the shared title-only screen with a fixed title.
 */
import { TitleOnlyScreen } from '../widgets/title-only-screen';

export function VerificationScreen() {
  return <TitleOnlyScreen title="Verification" />;
}
