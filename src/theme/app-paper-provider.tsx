// Paper's provider fed by the theme holder: a theme change redraws the tree with the other
// theme without remounting anything below.
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { useThemeHolder } from '../providers/holder-hooks';
import { HiddenIcon } from './hidden-icon';

const settings = { icon: HiddenIcon };

export function AppPaperProvider({ children }: { children: ReactNode }) {
  const theme = useThemeHolder();
  return <PaperProvider theme={theme.themeData} settings={settings}>{children}</PaperProvider>;
}
