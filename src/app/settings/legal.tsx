/*
 * Shows one of two legal texts, picked by the doc query parameter.
 */
import { useLocalSearchParams } from 'expo-router';

import { LegalScreen } from '../../screens/legal-screen';

export default function Route() {
  const { doc } = useLocalSearchParams<{ doc?: string }>();
  // A missing or unknown value falls back to the terms.
  return <LegalScreen doc={doc === 'privacy' ? 'privacy' : 'terms'} />;
}
