// Offer alert in the browser: a short two-tone beep made with WebAudio. A page has no
// notification that brings it forward, so there is none.
import type { OfferAlert } from './alert-types';
import { debugLog, describeError } from '../log/logger';

type AudioContextClass = typeof AudioContext;

let context: AudioContext | null = null;

function audioContext(): AudioContext | null {
  if (context) return context;
  const scope = globalThis as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  const Ctor = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Ctor) return null;
  context = new Ctor();
  return context;
}

function beep(ctx: AudioContext, frequency: number, startAt: number, seconds: number): void {
  const oscillator = ctx.createOscillator();
  const gain = ctx.createGain();
  oscillator.type = 'sine';
  oscillator.frequency.value = frequency;
  // Short ramps at both ends keep the speaker from clicking.
  gain.gain.setValueAtTime(0.0001, startAt);
  gain.gain.exponentialRampToValueAtTime(0.5, startAt + 0.01);
  gain.gain.setValueAtTime(0.5, startAt + seconds - 0.02);
  gain.gain.exponentialRampToValueAtTime(0.0001, startAt + seconds);
  oscillator.connect(gain).connect(ctx.destination);
  oscillator.start(startAt);
  oscillator.stop(startAt + seconds);
}

export function createOfferAlert(): OfferAlert {
  return {
    async play() {
      try {
        const ctx = audioContext();
        if (!ctx) return;
        // Browsers hold audio until the page had a user gesture; resuming may be refused.
        if (ctx.state === 'suspended') await ctx.resume().catch(() => undefined);
        const now = ctx.currentTime;
        beep(ctx, 880, now, 0.16);
        beep(ctx, 1320, now + 0.22, 0.22);
      } catch (error) {
        debugLog(`[Alert] Sound failed: ${describeError(error)}`);
      }
    },
    async notifyInBackground() {},
  };
}
