/*
 * Route for the ride-sharing screen, imported through a lazyScreen loader.
 */
import { lazyScreen } from '../widgets/lazy-screen';

export default lazyScreen(() => import('../screens/ride-sharing/ride-sharing-screen').then((m) => m.RideSharingScreen));
