/*
 * Shows the title "Chat" through the shared title-only screen.
 */
import { TitleOnlyScreen } from '../widgets/title-only-screen';

export function ChatScreen() {
  return <TitleOnlyScreen title="Chat" />;
}
