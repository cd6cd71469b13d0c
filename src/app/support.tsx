/*
 * Route for the support screen, imported through a lazyScreen loader.
 */
import { lazyScreen } from '../widgets/lazy-screen';

export default lazyScreen(() => import('../screens/support-screen').then((m) => m.SupportScreen));
