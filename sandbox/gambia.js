'use strict';
// Places, names and fares used to make simulated passengers and rides look like the Kombo area.

const PLACES = [
  { name: 'Albert Market, Banjul', latitude: 13.4531, longitude: -16.5775 },
  { name: 'Royal Victoria Teaching Hospital, Banjul', latitude: 13.4549, longitude: -16.5790 },
  { name: 'Arch 22, Banjul', latitude: 13.4497, longitude: -16.5823 },
  { name: 'Bakau Fish Market', latitude: 13.4790, longitude: -16.6790 },
  { name: 'Kairaba Avenue, Fajara', latitude: 13.4560, longitude: -16.6930 },
  { name: 'Westfield Junction, Serrekunda', latitude: 13.4467, longitude: -16.6850 },
  { name: 'Serrekunda Market', latitude: 13.4383, longitude: -16.6781 },
  { name: 'Traffic Light, Kanifing', latitude: 13.4490, longitude: -16.6760 },
  { name: 'Senegambia Strip, Kololi', latitude: 13.4400, longitude: -16.7220 },
  { name: 'Palma Rima, Kotu', latitude: 13.4600, longitude: -16.7090 },
  { name: 'Sukuta Junction', latitude: 13.4100, longitude: -16.7080 },
  { name: 'Turntable, Brusubi', latitude: 13.4000, longitude: -16.7400 },
  { name: 'Latrikunda Sabiji', latitude: 13.4270, longitude: -16.6830 },
  { name: 'Banjul International Airport, Yundum', latitude: 13.3380, longitude: -16.6522 },
  { name: 'Brikama Market', latitude: 13.2713, longitude: -16.6494 },
  { name: 'Tanji Fishing Village', latitude: 13.3540, longitude: -16.7960 },
];

/**
 * list-fill.js picks from this list by index modulo its length, so the order decides which name a
 * generated entry gets, and an empty list would make that lookup throw.
 */
const PASSENGERS = [
  { name: 'Fatou Sowe', phone: '+2203214455' },
  { name: 'Ebrima Touray', phone: '+2207781234' },
  { name: 'Isatou Bah', phone: '+2209904321' },
  { name: 'Ousman Jobe', phone: '+2202567788' },
  { name: 'Mariama Camara', phone: '+2203345566' },
  { name: 'Alieu Sanneh', phone: '+2207123098' },
  { name: 'Haddy Jammeh', phone: '+2209876012' },
  { name: 'Musa Manneh', phone: '+2205543210' },
  { name: 'Binta Darboe', phone: '+2203987654' },
  { name: 'Pa Modou Faye', phone: '+2207665432' },
];

const PASSENGER_REPLIES = [
  "Okay, thank you. I'm waiting by the gate.",
  "Alright, I'm wearing a blue kaftan.",
  'No problem, I will be outside in two minutes.',
  'Thanks! Please call me when you reach the junction.',
  'Okay, see you soon.',
];

const EARTH_RADIUS_KM = 6371;

/**
 * Haversine great-circle distance: takes points in degrees and returns kilometres. Two points one
 * degree of latitude apart on the same meridian come out at about 111.2 km.
 */
function distanceKm(a, b) {
  const rad = (d) => (d * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(h));
}

/**
 * Linear scan that keeps the earlier place on a tie, because the comparison is strict. It has no
 * distance limit, so a far-off point still gets a place, and a point whose coordinates are not
 * numbers gets the first one, since comparisons with NaN are false.
 */
function nearestPlace(point) {
  let best = PLACES[0];
  for (const p of PLACES) if (distanceKm(point, p) < distanceKm(point, best)) best = p;
  return best;
}

// Town fares: a flag fall plus a per-kilometre rate, rounded to 5 dalasi as drivers quote them.
function fareFor(km) {
  // The minimum is applied after rounding. 3.3 km gives 50 + 92.4 = 142.4, which rounds to 140;
  // 0.5 km gives 64, which rounds to 65 and is raised to 75.
  return Math.max(75, Math.round((50 + 28 * km) / 5) * 5);
}

module.exports = { PLACES, PASSENGERS, PASSENGER_REPLIES, distanceKm, nearestPlace, fareFor };
