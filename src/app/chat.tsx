import { ChatScreen } from '../screens/chat-screen';

export default function Route() {
  return <ChatScreen />;
}
