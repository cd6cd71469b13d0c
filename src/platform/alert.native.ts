// Offer alert on the phone: the app's own two-tone sound, a haptic buzz, and a local
// notification when the app is behind another one or the screen is off.
import type { AudioPlayer } from 'expo-audio';
import * as Haptics from 'expo-haptics';
import * as Notifications from 'expo-notifications';
import { AppState, Platform } from 'react-native';

import { debugLog, describeError } from '../log/logger';
import type { OfferAlert } from './alert-types';
import { ensureOfferChannel, OFFER_CHANNEL_ID } from './notification-channel.native';

const OFFER_SOUND = require('../../assets/sounds/offer.wav') as number;

let player: AudioPlayer | null = null;

async function playSound(): Promise<void> {
  if (!player) {
    // Loaded on first use: where the audio module is missing, the vibration still works.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createAudioPlayer, setAudioModeAsync } = require('expo-audio') as typeof import('expo-audio');
    // A driver with the ringer off must still hear an offer.
    await setAudioModeAsync({ playsInSilentMode: true, interruptionMode: 'duckOthers' });
    player = createAudioPlayer(OFFER_SOUND);
  }
  await player.seekTo(0);
  player.play();
}

export function createOfferAlert(): OfferAlert {
  return {
    async play() {
      // Sound and vibration fail independently; one missing must not silence the other.
      await Promise.all([
        playSound().catch((e) => debugLog(`[Alert] Sound failed: ${describeError(e)}`)),
        Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning).catch((e) =>
          debugLog(`[Alert] Vibration failed: ${describeError(e)}`),
        ),
      ]);
    },
    async notifyInBackground(title, body) {
      if (AppState.currentState === 'active') return;
      try {
        const permission = await Notifications.getPermissionsAsync();
        if (!permission.granted) return;
        await ensureOfferChannel();
        await Notifications.scheduleNotificationAsync({
          content: {
            title,
            body,
            sound: 'default',
            priority: Notifications.AndroidNotificationPriority.MAX,
            interruptionLevel: 'timeSensitive',
            data: { kind: 'ride-offer' },
          },
          trigger: Platform.OS === 'android' ? { channelId: OFFER_CHANNEL_ID } : null,
        });
      } catch (error) {
        debugLog(`[Alert] Notification failed: ${describeError(error)}`);
      }
    },
  };
}
