import { lazyScreen } from '../widgets/lazy-screen';

export default lazyScreen(() => import('../screens/chat-screen').then((m) => m.ChatScreen));
