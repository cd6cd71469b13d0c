import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

// One text and one state update on a received message: the least a page can do to show news,
// which the offer benchmark takes as its floor.
export default function Index() {
  const [news, setNews] = useState('');
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const onMessage = (event: MessageEvent) => {
      if (typeof event.data === 'string' && event.data.startsWith('bench:')) setNews(event.data.slice(6));
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="first-text">Blank</Text>
      {news ? <Text testID="news">{news}</Text> : null}
    </View>
  );
}
