/*
 * Route for the chat screen, imported through a lazyScreen loader.
 */
import { lazyScreen } from '../widgets/lazy-screen';

export default lazyScreen(() => import('../screens/chat/chat-screen').then((m) => m.ChatScreen));
