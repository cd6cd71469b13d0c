// The ride in progress, kept on the device while its screen is open so that a closed app, a
// restarted phone or a reloaded page can take it up again at the same stage. The passenger's
// pickup code goes to the protected store, the rest to the ordinary preferences.
import { useEffect, useRef } from 'react';

import { asObject, decodeJson, JsonTypeError, readObject, readText, requireString, type JsonObject } from '../models/json';
import { platform } from '../platform';
import { debugLog, describeError } from '../log/logger';
import type { RideStage } from './ride-data';

export const ACTIVE_RIDE_KEY = 'active_ride';
export const ACTIVE_RIDE_PIN_KEY = 'active_ride_pin';

const STAGES: readonly RideStage[] = ['accepted', 'arrived', 'in_progress', 'completed'];

export interface StoredRide {
  driverId: string;
  stage: RideStage;
  rideData: JsonObject;
}

export function readStoredRide(value: unknown): StoredRide {
  const json = asObject(value, 'stored ride');
  const stage = requireString(json, 'stage');
  if (!STAGES.includes(stage as RideStage) || stage === 'completed') throw new JsonTypeError(`"${stage}" is not a ride in progress`);
  const rideData = readObject(json, 'rideData');
  if (rideData === null) throw new JsonTypeError('"rideData" is missing');
  return { driverId: requireString(json, 'driverId'), stage: stage as RideStage, rideData };
}

// One write after another, so that a clear after a save is never overtaken by it.
let writes: Promise<void> = Promise.resolve();

function queueWrite(write: () => Promise<void>): Promise<void> {
  writes = writes.then(write).catch((error) => debugLog(`Error saving the ride in progress: ${describeError(error)}`));
  return writes;
}

export function storeActiveRide(driverId: string, rideData: JsonObject, stage: RideStage): Promise<void> {
  return queueWrite(async () => {
    const { pickupPin, ...rest } = rideData;
    const { prefs, credentials } = platform();
    await prefs.setItem(ACTIVE_RIDE_KEY, JSON.stringify({ driverId, stage, rideData: rest }));
    if (pickupPin === undefined || pickupPin === null) await credentials.removeItem(ACTIVE_RIDE_PIN_KEY);
    else await credentials.setItem(ACTIVE_RIDE_PIN_KEY, String(pickupPin));
  });
}

/** Forgets the stored ride; with an id, only when it is that ride. */
export function clearActiveRide(rideId?: string): Promise<void> {
  return queueWrite(async () => {
    const { prefs, credentials } = platform();
    if (rideId !== undefined) {
      const stored = await loadRaw();
      if (!stored || rideIdOf(stored.rideData) !== rideId) return;
    }
    await prefs.removeItem(ACTIVE_RIDE_KEY);
    await credentials.removeItem(ACTIVE_RIDE_PIN_KEY);
  });
}

const rideIdOf = (data: JsonObject) => readText(data, ['rideId', 'id']);

async function loadRaw(): Promise<StoredRide | null> {
  const text = await platform().prefs.getItem(ACTIVE_RIDE_KEY);
  return text === null ? null : readStoredRide(decodeJson(text));
}

/** The stored ride of this driver, with its pickup code; none for another driver or on any failure. */
export async function loadActiveRide(driverId: string): Promise<StoredRide | null> {
  await writes;
  try {
    const stored = await loadRaw();
    if (!stored || stored.driverId !== driverId) return null;
    const pin = await platform().credentials.getItem(ACTIVE_RIDE_PIN_KEY);
    return { ...stored, rideData: pin === null ? stored.rideData : { ...stored.rideData, pickupPin: pin } };
  } catch (error) {
    debugLog(`Error reading the ride in progress: ${describeError(error)}`);
    return null;
  }
}

// The stage a resumed ride opens in travels beside its data, not inside it.
const resumedStages = new WeakMap<JsonObject, RideStage>();

/** The data to open "/ride/active" with so that it continues at the stored stage. */
export function resumeData(stored: StoredRide): JsonObject {
  const data = { ...stored.rideData };
  resumedStages.set(data, stored.stage);
  return data;
}

export function resumedStage(data: JsonObject): RideStage | null {
  return resumedStages.get(data) ?? null;
}

/** Keeps the open ride stored at its current stage; a completed ride is forgotten. */
export function useStoredActiveRide(driverId: string | null, rideData: JsonObject, stage: RideStage): void {
  const last = useRef<RideStage | null>(null);
  useEffect(() => {
    if (!driverId || last.current === stage) return;
    last.current = stage;
    if (stage === 'completed') void clearActiveRide();
    else void storeActiveRide(driverId, rideData, stage);
  }, [driverId, rideData, stage]);
}
