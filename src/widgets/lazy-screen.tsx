// Pages other than the splash load with their own code when first opened, so the first bundle
// holds only what the first screen needs.
import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { useAppColors } from '../theme/use-app-colors';

function Loading() {
  const colors = useAppColors();
  return <View testID="page-loading" style={{ flex: 1, backgroundColor: colors.bg }} />;
}

/** A page component whose code is fetched on first render; the theme's background shows meanwhile. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Page = lazy(async () => ({ default: await load() }));
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<Loading />}>
        <Page {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}
