import { Stack } from 'expo-router';
import { View } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appHolderGraph, HolderGraphProvider } from '../state/holder-graph';
import { useListenable } from '../state/hooks';
import { DialogHost } from '../widgets/dialog-host';
import { NoticeHost } from '../widgets/notice-host';

const graph = appHolderGraph();

export default function RootLayout() {
  const theme = useListenable(graph.theme);
  return (
    <SafeAreaProvider>
      <HolderGraphProvider graph={graph}>
        <PaperProvider theme={theme.isDark ? MD3DarkTheme : MD3LightTheme}>
          <View style={{ flex: 1 }}>
            <Stack screenOptions={{ headerShown: false }} />
            <DialogHost />
            <NoticeHost />
          </View>
        </PaperProvider>
      </HolderGraphProvider>
    </SafeAreaProvider>
  );
}
