import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '../../widgets/lazy-screen';

const LegalScreen = lazyScreen(() => import('../../screens/legal-screen').then((m) => m.LegalScreen));

export default function Route() {
  const { doc } = useLocalSearchParams<{ doc?: string }>();
  return <LegalScreen doc={doc === 'privacy' ? 'privacy' : 'terms'} />;
}
