// The app's navigator with the guard decided before any page renders: a page the driver may not
// see (signed out on "/home", or the session still being read) never mounts, so it starts no
// map, position request or start-up work. The redirect itself is made by useNavigationGuard.
import { Stack } from 'expo-router';
import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';

import { colorsFor } from '../theme/palette';
import { PageErrorBoundary } from '../widgets/page-error-boundary';
import { useAuth, useThemeHolder } from '../providers/holder-hooks';
import { useGuardState } from '../providers/use-navigation-guard';

/** The path of a route of the table ("index" is "/", "ride/active" is "/ride/active"). */
export function routePath(routeName: string): string {
  const path = `/${routeName}`.replace(/(^|\/)index$/, '');
  return path === '' ? '/' : path;
}

function GuardedPage({ routeName, children }: { routeName: string; children: ReactNode }) {
  const state = useGuardState(useAuth(), routePath(routeName));
  const { isDark } = useThemeHolder();
  if (state !== 'show') return <View testID="guard-page-cover" style={{ flex: 1, backgroundColor: colorsFor(isDark).bg }} />;
  return <>{children}</>;
}

export function GuardedStack() {
  const { isDark } = useThemeHolder();
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        title: 'Vantiro Driver',
        contentStyle: { backgroundColor: colorsFor(isDark).bg },
      }}
      screenLayout={({ route, children }): ReactElement => (
        <PageErrorBoundary>
          <GuardedPage routeName={route.name}>{children}</GuardedPage>
        </PageErrorBoundary>
      )}
    />
  );
}
