/*
 * Route for the loyalty screen, imported through a lazyScreen loader.
 */
import { lazyScreen } from '../widgets/lazy-screen';

export default lazyScreen(() => import('../screens/loyalty/loyalty-screen').then((m) => m.LoyaltyScreen));
