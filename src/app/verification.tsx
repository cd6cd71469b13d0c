import { lazyScreen } from '../widgets/lazy-screen';

export default lazyScreen(() => import('../screens/verification-screen').then((m) => m.VerificationScreen));
