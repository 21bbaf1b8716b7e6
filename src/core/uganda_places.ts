/**
 * Uganda's districts and main towns: the place choices of the report forms and the browsers'
 * location filters, and the position a map starts at when the device's own is not known.
 */

import type { Position } from './uganda_bounds';

// Where a map starts: in a module of its own, so the map's start-up code does not bring the lists.
export { KAMPALA, isInUganda, type Position } from './uganda_bounds';

export interface UgandaTown extends Position {
  name: string;
  /** The district the town is in. */
  district: string;
}


/** The main towns, largest first, with their approximate centres. */
export const UGANDA_MAIN_TOWNS: readonly UgandaTown[] = [
  { name: 'Kampala', district: 'Kampala', latitude: 0.3476, longitude: 32.5825 },
  { name: 'Nansana', district: 'Wakiso', latitude: 0.3639, longitude: 32.5286 },
  { name: 'Kira', district: 'Wakiso', latitude: 0.397, longitude: 32.639 },
  { name: 'Mbarara', district: 'Mbarara', latitude: -0.6072, longitude: 30.6545 },
  { name: 'Mukono', district: 'Mukono', latitude: 0.3533, longitude: 32.7553 },
  { name: 'Gulu', district: 'Gulu', latitude: 2.7724, longitude: 32.2881 },
  { name: 'Masaka', district: 'Masaka', latitude: -0.3338, longitude: 31.7341 },
  { name: 'Kasese', district: 'Kasese', latitude: 0.1833, longitude: 30.0833 },
  { name: 'Hoima', district: 'Hoima', latitude: 1.4331, longitude: 31.3524 },
  { name: 'Lira', district: 'Lira', latitude: 2.2499, longitude: 32.8999 },
  { name: 'Mbale', district: 'Mbale', latitude: 1.0806, longitude: 34.175 },
  { name: 'Jinja', district: 'Jinja', latitude: 0.4244, longitude: 33.2042 },
  { name: 'Entebbe', district: 'Wakiso', latitude: 0.0512, longitude: 32.4637 },
  { name: 'Arua', district: 'Arua', latitude: 3.0201, longitude: 30.9111 },
  { name: 'Fort Portal', district: 'Kabarole', latitude: 0.671, longitude: 30.275 },
  { name: 'Soroti', district: 'Soroti', latitude: 1.7146, longitude: 33.6111 },
  { name: 'Kabale', district: 'Kabale', latitude: -1.2486, longitude: 29.9899 },
  { name: 'Tororo', district: 'Tororo', latitude: 0.6928, longitude: 34.1809 },
  { name: 'Iganga', district: 'Iganga', latitude: 0.6092, longitude: 33.4686 },
  { name: 'Mityana', district: 'Mityana', latitude: 0.4175, longitude: 32.0228 },
  { name: 'Lugazi', district: 'Buikwe', latitude: 0.3692, longitude: 32.9417 },
  { name: 'Masindi', district: 'Masindi', latitude: 1.6744, longitude: 31.715 },
  { name: 'Mubende', district: 'Mubende', latitude: 0.558, longitude: 31.395 },
  { name: 'Busia', district: 'Busia', latitude: 0.4669, longitude: 34.09 },
  { name: 'Ntungamo', district: 'Ntungamo', latitude: -0.8794, longitude: 30.2642 },
  { name: 'Kitgum', district: 'Kitgum', latitude: 3.2783, longitude: 32.8867 },
  { name: 'Moroto', district: 'Moroto', latitude: 2.5345, longitude: 34.6666 },
];

/** The districts, in alphabetical order. */
export const UGANDA_DISTRICTS: readonly string[] = [
  'Abim',
  'Adjumani',
  'Agago',
  'Alebtong',
  'Amolatar',
  'Amudat',
  'Amuria',
  'Amuru',
  'Apac',
  'Arua',
  'Budaka',
  'Bududa',
  'Bugiri',
  'Bugweri',
  'Buhweju',
  'Buikwe',
  'Bukedea',
  'Bukomansimbi',
  'Bukwo',
  'Bulambuli',
  'Buliisa',
  'Bundibugyo',
  'Bunyangabu',
  'Bushenyi',
  'Busia',
  'Butaleja',
  'Butambala',
  'Butebo',
  'Buvuma',
  'Buyende',
  'Dokolo',
  'Gomba',
  'Gulu',
  'Hoima',
  'Ibanda',
  'Iganga',
  'Isingiro',
  'Jinja',
  'Kaabong',
  'Kabale',
  'Kabarole',
  'Kaberamaido',
  'Kagadi',
  'Kakumiro',
  'Kalaki',
  'Kalangala',
  'Kaliro',
  'Kalungu',
  'Kampala',
  'Kamuli',
  'Kamwenge',
  'Kanungu',
  'Kapchorwa',
  'Kapelebyong',
  'Karenga',
  'Kasanda',
  'Kasese',
  'Katakwi',
  'Kayunga',
  'Kazo',
  'Kibaale',
  'Kiboga',
  'Kibuku',
  'Kikuube',
  'Kiruhura',
  'Kiryandongo',
  'Kisoro',
  'Kitagwenda',
  'Kitgum',
  'Koboko',
  'Kole',
  'Kotido',
  'Kumi',
  'Kwania',
  'Kween',
  'Kyankwanzi',
  'Kyegegwa',
  'Kyenjojo',
  'Kyotera',
  'Lamwo',
  'Lira',
  'Luuka',
  'Luweero',
  'Lwengo',
  'Lyantonde',
  'Madi-Okollo',
  'Manafwa',
  'Maracha',
  'Masaka',
  'Masindi',
  'Mayuge',
  'Mbale',
  'Mbarara',
  'Mitooma',
  'Mityana',
  'Moroto',
  'Moyo',
  'Mpigi',
  'Mubende',
  'Mukono',
  'Nabilatuk',
  'Nakapiripirit',
  'Nakaseke',
  'Nakasongola',
  'Namayingo',
  'Namisindwa',
  'Namutumba',
  'Napak',
  'Nebbi',
  'Ngora',
  'Ntoroko',
  'Ntungamo',
  'Nwoya',
  'Obongi',
  'Omoro',
  'Otuke',
  'Oyam',
  'Pader',
  'Pakwach',
  'Pallisa',
  'Rakai',
  'Rubanda',
  'Rubirizi',
  'Rukiga',
  'Rukungiri',
  'Rwampara',
  'Sembabule',
  'Serere',
  'Sheema',
  'Sironko',
  'Soroti',
  'Terego',
  'Tororo',
  'Wakiso',
  'Yumbe',
  'Zombo',
];

/**
 * The place choices, one list for every form and filter: the main towns (largest first), then
 * every district not already named by a town, alphabetically.
 */
export const UGANDA_PLACES: readonly string[] = (() => {
  const towns = UGANDA_MAIN_TOWNS.map((t) => t.name);
  const named = new Set(towns);
  return [...towns, ...UGANDA_DISTRICTS.filter((d) => !named.has(d))];
})();

/**
 * Towns that are the seats of districts not named above, with their approximate centres: with
 * the main towns they let a point be named by a place near it anywhere in the country.
 */
const DISTRICT_SEATS: readonly UgandaTown[] = [
  ['Adjumani', 3.3779, 31.7909],
  ['Apac', 1.9756, 32.5386],
  ['Bugiri', 0.5714, 33.7417],
  ['Bundibugyo', 0.7085, 30.0634],
  ['Bushenyi', -0.5419, 30.1883],
  ['Ibanda', -0.1347, 30.495],
  ['Isingiro', -0.8436, 30.8039],
  ['Kaabong', 3.4836, 34.1492],
  ['Kagadi', 0.9378, 30.8089],
  ['Kamuli', 0.9472, 33.1197],
  ['Kamwenge', 0.1866, 30.4539],
  ['Kapchorwa', 1.3965, 34.4509],
  ['Katakwi', 1.8911, 33.9661],
  ['Kayunga', 0.7025, 32.8886],
  ['Kiboga', 0.9161, 31.7742],
  ['Kisoro', -1.2854, 29.685],
  ['Koboko', 3.4136, 30.9599],
  ['Kotido', 2.9806, 34.1331],
  ['Kumi', 1.4608, 33.9361],
  ['Kyenjojo', 0.6328, 30.6214],
  ['Luweero', 0.8492, 32.4731],
  ['Moyo', 3.6609, 31.7247],
  ['Mpigi', 0.225, 32.3136],
  ['Nakasongola', 1.3089, 32.4564],
  ['Nebbi', 2.4783, 31.0889],
  ['Pader', 2.8306, 33.0868],
  ['Pakwach', 2.4608, 31.4986],
  ['Pallisa', 1.145, 33.7094],
  ['Rakai', -0.7206, 31.4839],
  ['Rukungiri', -0.7903, 29.925],
  ['Sembabule', -0.0772, 31.4567],
  ['Yumbe', 3.4651, 31.2469],
].map(([name, latitude, longitude]) => ({
  name: name as string,
  district: name as string,
  latitude: latitude as number,
  longitude: longitude as number,
}));

/**
 * The place nearest to a point: a main town, or the seat of a district without one
 * (straight-line on the map; good enough inside Uganda).
 */
export function nearestTown(position: Position): UgandaTown {
  let best = UGANDA_MAIN_TOWNS[0]!;
  let bestDistance = Infinity;
  const cos = Math.cos((position.latitude * Math.PI) / 180);
  for (const town of [...UGANDA_MAIN_TOWNS, ...DISTRICT_SEATS]) {
    const dLat = town.latitude - position.latitude;
    const dLon = (town.longitude - position.longitude) * cos;
    const d = dLat * dLat + dLon * dLon;
    if (d < bestDistance) {
      bestDistance = d;
      best = town;
    }
  }
  return best;
}

/**
 * The place names a location filter for a place matches: the place itself and, for a district,
 * its main towns (a report names the town it is near: "Wakiso" finds Nansana, Kira and Entebbe).
 */
export function placesWithin(place: string): string[] {
  const towns = UGANDA_MAIN_TOWNS.filter((t) => t.district === place && t.name !== place).map(
    (t) => t.name,
  );
  return [place, ...towns];
}

