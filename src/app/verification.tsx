/*
 * Route for the verification screen, imported through a lazyScreen loader.
 */
import { lazyScreen } from '../widgets/lazy-screen';

export default lazyScreen(() => import('../screens/verification/verification-screen').then((m) => m.VerificationScreen));
