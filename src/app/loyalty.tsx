import { lazyScreen } from '../widgets/lazy-screen';

export default lazyScreen(() => import('../screens/loyalty-screen').then((m) => m.LoyaltyScreen));
