/**
 * The demo data set: a few accounts and their reports of stolen vehicles, stolen property and
 * lost documents, set in Uganda. Photographs are drawn by make_photos.ts (one file per name
 * below, in scripts/demo/photos/).
 */
import type { NewStolenProperty } from '../../src/data/stolen_property';
import type { NewStolenVehicle } from '../../src/data/stolen_vehicles';
import type { StoredReportStatus } from '../../src/data/report_common';

/**
 * One constant serves the whole set: the account entries below have no password field, so an
 * account that needed a different password would need a new field in DemoUser as well as a new
 * value here.
 */
export const DEMO_PASSWORD = 'Demo-pass-2026';

/**
 * An account reports can be filed under. Reports do not hold the account itself; they repeat its
 * `key` in their `by` field, so an account can be looked up by key after the lists are loaded.
 */
export interface DemoUser {
  /**
   * The join value between accounts and reports, so it has to be unique in DEMO_USERS. It is a
   * plain string, as `by` is: renaming a key here without changing the reports that use it still
   * compiles and leaves those reports pointing at no account.
   */
  key: string;
  /**
   * The reports of an account repeat this address as literal text in `contactEmail`
   * (`contact_email` in the lost documents) and do not derive it from here. A changed address has
   * to be changed in the three report lists too, or the contact shown on a report no longer
   * matches the account that filed it.
   */
  email: string;
  /**
   * The union makes a misspelled role a compile error, unlike a misspelled key. One account below
   * is an admin, and none of the reports is filed under it.
   */
  role: 'user' | 'admin';
}

/**
 * `readonly` stops callers from adding, removing or replacing entries through this type, but the
 * fields of an entry stay assignable. A new account can be added without any report; a removed one
 * must have no report left whose `by` names its key.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  { key: 'okello', email: 'okello.james@demo.vorlund.example', role: 'user' },
  { key: 'nakato', email: 'nakato.sarah@demo.vorlund.example', role: 'user' },
  { key: 'mugisha', email: 'mugisha.brian@demo.vorlund.example', role: 'user' },
  { key: 'admin', email: 'admin@demo.vorlund.example', role: 'admin' },
];

/**
 * What vehicle and property reports share around the report itself: filer, age, state and pictures
 * stand beside `report`, not inside it, so the inner object keeps exactly the shape of a newly
 * filed report. Lost documents do not extend this, as they carry neither a status nor photographs;
 * a field added here does not reach them.
 */
interface Demo {
  /** Who files it (a key of DEMO_USERS). */
  by: string;
  /** Days before today it was reported. */
  daysAgo: number;
  /**
   * Both lists built on this type use three values, 'still_missing', 'found' and 'at_police', in
   * the same split of five, two and one, so each state has an example in each list. The two found
   * vehicles also tell in their description where they turned up, so changing their status means
   * rewording that text.
   */
  status: StoredReportStatus;
  /** Photograph file names in scripts/demo/photos, in display order. */
  photos: string[];
}

/**
 * Ties the shared fields to the vehicle form of `report`. That type is imported with `import
 * type`, so it is gone at run time and serves as a compile-time check: a required field added to
 * NewStolenVehicle makes the entries below fail to compile until they have it.
 */
export interface DemoVehicle extends Demo {
  /**
   * Values keep the types of the filed report: `year` is text ('2022'), not a number, and an
   * unknown chassis number is written as an explicit null, as for the school bus, while the
   * coordinates are numbers.
   */
  report: NewStolenVehicle;
}

/**
 * Has the same outline as DemoVehicle, so code that needs just the filer, age, status or
 * photographs can treat both alike; what sits in `report` differs and has to be handled for each
 * kind.
 */
export interface DemoProperty extends Demo {
  /**
   * Details that do not apply are left out here instead of being set to null: the ring has no
   * brand, model or serial number, and the solar panels have no colour. Readers of these entries
   * must expect undefined for them. The ring is also the one entry with `additionalDetails`.
   */
  report: NewStolenProperty;
}

/** The coordinates text the report forms write: six decimals, ", " between. */
const at = (latitude: number, longitude: number) => ({
  location: `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`,
  latitude,
  longitude,
});

/**
 * Ordered from newest to oldest, 1 to 30 days ago. Each report spreads `at(...)`, which fills
 * three fields from one pair of numbers: at(-0.6072, 30.6545) gives location '-0.607200,
 * 30.654500', latitude -0.6072 and longitude 30.6545. Writing any of the three by hand after the
 * spread would override it and let text and numbers disagree. The list is built while the module
 * loads, so `at`, a const, must stay above it.
 */
export const DEMO_VEHICLES: readonly DemoVehicle[] = [
  {
    by: 'okello',
    daysAgo: 1,
    status: 'still_missing',
    photos: ['vehicle-land-cruiser-side', 'vehicle-land-cruiser-front'],
    report: {
      vehicleType: 'SUV',
      brand: 'Toyota',
      model: 'Land Cruiser',
      year: '2022',
      color: 'White',
      numberPlate: 'UBK 412F',
      chassisNumber: 'JTMCY7AJ5N4123456',
      ...at(0.336, 32.595),
      district: 'Kampala',
      contactName: 'Okello James',
      contactPhone: '0772 481 930',
      contactEmail: 'okello.james@demo.vorlund.example',
      description:
        'White Land Cruiser taken from the parking of a hotel in Kololo around 9 PM. Black rims, tinted windows, a dent on the rear bumper.',
    },
  },
  {
    by: 'nakato',
    daysAgo: 3,
    status: 'still_missing',
    photos: ['vehicle-premio-side', 'vehicle-premio-front'],
    report: {
      vehicleType: 'Sedan',
      brand: 'Toyota',
      model: 'Premio',
      year: '2008',
      color: 'Silver',
      numberPlate: 'UAX 123B',
      chassisNumber: 'NZT2605012345',
      ...at(0.4244, 33.2042),
      district: 'Jinja',
      contactName: 'Nakato Sarah',
      contactPhone: '0701 234 567',
      contactEmail: 'nakato.sarah@demo.vorlund.example',
      description:
        'Silver Premio driven off from Main Street, Jinja, while parked outside the market. Cracked left tail light.',
    },
  },
  {
    by: 'mugisha',
    daysAgo: 5,
    status: 'found',
    photos: ['vehicle-hiace-side'],
    report: {
      vehicleType: 'Van',
      brand: 'Toyota',
      model: 'HiAce',
      year: '2012',
      color: 'White',
      numberPlate: 'UAR 908K',
      chassisNumber: 'KDH2000067890',
      ...at(0.3136, 32.5811),
      district: 'Kampala',
      contactName: 'Mugisha Brian',
      contactPhone: '0752 908 114',
      contactEmail: 'mugisha.brian@demo.vorlund.example',
      description:
        'Commuter taxi with a blue stripe, taken from the old taxi park at night. Found by police in Mukono.',
    },
  },
  {
    by: 'okello',
    daysAgo: 8,
    status: 'at_police',
    photos: ['vehicle-pickup-side'],
    report: {
      vehicleType: 'Pickup Truck',
      brand: 'Ford',
      model: 'Ranger',
      year: '2019',
      color: 'Blue',
      numberPlate: 'UBE 770M',
      chassisNumber: '1FTFW1E85NFA12345',
      ...at(2.7724, 32.2881),
      district: 'Gulu',
      contactName: 'Okello James',
      contactPhone: '0772 481 930',
      contactEmail: 'okello.james@demo.vorlund.example',
      description:
        'Blue pickup with building tools in the back, taken from a construction site on Gulu-Kampala road.',
    },
  },
  {
    by: 'nakato',
    daysAgo: 12,
    status: 'still_missing',
    photos: ['vehicle-sprinter-side'],
    report: {
      vehicleType: 'Van',
      brand: 'Mercedes-Benz',
      model: 'Sprinter',
      year: '2017',
      color: 'Silver',
      numberPlate: 'UBD 318Q',
      chassisNumber: 'WD3PE8CC5N5123456',
      ...at(-0.6072, 30.6545),
      district: 'Mbarara',
      contactName: 'Nakato Sarah',
      contactPhone: '0701 234 567',
      contactEmail: 'nakato.sarah@demo.vorlund.example',
      description:
        'Delivery van with our company name on both sides, taken from the depot on High Street, Mbarara.',
    },
  },
  {
    by: 'mugisha',
    daysAgo: 16,
    status: 'still_missing',
    photos: ['vehicle-forester-side', 'vehicle-forester-front'],
    report: {
      vehicleType: 'SUV',
      brand: 'Subaru',
      model: 'Forester',
      year: '2010',
      color: 'Red',
      numberPlate: 'UAZ 561H',
      chassisNumber: 'SH5012345',
      ...at(0.0512, 32.4637),
      district: 'Entebbe',
      contactName: 'Mugisha Brian',
      contactPhone: '0752 908 114',
      contactEmail: 'mugisha.brian@demo.vorlund.example',
      description:
        'Red Forester with a roof rack, taken near the Entebbe botanical gardens in the afternoon.',
    },
  },
  {
    by: 'okello',
    daysAgo: 21,
    status: 'found',
    photos: ['vehicle-bus-side'],
    report: {
      vehicleType: 'Bus',
      brand: 'Isuzu',
      model: 'Journey',
      year: '2015',
      color: 'Yellow',
      numberPlate: 'UAQ 044T',
      chassisNumber: null,
      ...at(1.0806, 34.175),
      district: 'Mbale',
      contactName: 'Okello James',
      contactPhone: '0772 481 930',
      contactEmail: 'okello.james@demo.vorlund.example',
      description:
        'School bus, 33 seats, taken from the school compound during the holidays. Recovered in Tororo.',
    },
  },
  {
    by: 'nakato',
    daysAgo: 30,
    status: 'still_missing',
    photos: ['vehicle-truck-side'],
    report: {
      vehicleType: 'Truck',
      brand: 'Scania',
      model: 'R450',
      year: '2016',
      color: 'Green',
      numberPlate: 'UBA 902X',
      chassisNumber: 'YS2R4X20005123456',
      ...at(0.6928, 34.1809),
      district: 'Tororo',
      contactName: 'Nakato Sarah',
      contactPhone: '0701 234 567',
      contactEmail: 'nakato.sarah@demo.vorlund.example',
      description:
        'Green long-haul truck with a grey trailer, taken at the Tororo border parking while the driver rested.',
    },
  },
];

/**
 * Also newest first, from 0 to 25 days ago. The first entry's 0 means today and is a real value,
 * so a truthiness test on `daysAgo` would wrongly treat it as unset. Coordinates are not unique:
 * the phone and the watch share one point, and the laptop has the same one as the HiAce above, so
 * a position cannot identify a report.
 */
export const DEMO_PROPERTY: readonly DemoProperty[] = [
  {
    by: 'nakato',
    daysAgo: 0,
    status: 'still_missing',
    photos: ['property-laptop', 'property-laptop-keyboard'],
    report: {
      propertyType: 'Electronics',
      category: 'Laptop',
      brand: 'HP',
      model: 'EliteBook 840',
      serialNumber: '5CG7283XYZ',
      color: 'Silver',
      description:
        'Silver HP EliteBook laptop with a Makerere University sticker on the lid. Taken from a cafe table on Kampala Road.',
      ...at(0.3136, 32.5811),
      district: 'Kampala',
      contactName: 'Nakato Sarah',
      contactPhone: '0701 234 567',
      contactEmail: 'nakato.sarah@demo.vorlund.example',
    },
  },
  {
    by: 'mugisha',
    daysAgo: 2,
    status: 'still_missing',
    photos: ['property-phone'],
    report: {
      propertyType: 'Electronics',
      category: 'Smartphone',
      brand: 'Tecno',
      model: 'Camon 20',
      serialNumber: 'IMEI 356789012345678',
      color: 'Black',
      description:
        'Black Tecno Camon phone in a blue cover with a card holder. Taken in a taxi between Ntinda and Kireka.',
      ...at(0.3539, 32.6117),
      district: 'Kampala',
      contactName: 'Mugisha Brian',
      contactPhone: '0752 908 114',
      contactEmail: 'mugisha.brian@demo.vorlund.example',
    },
  },
  {
    by: 'okello',
    daysAgo: 4,
    status: 'found',
    photos: ['property-bicycle'],
    report: {
      propertyType: 'Other',
      category: 'Bicycle',
      brand: 'Phoenix',
      serialNumber: 'PH2291044',
      color: 'Red',
      description:
        'Red Phoenix bicycle with a carrier and a green seat cover, taken outside Gulu main market.',
      ...at(2.7795, 32.2993),
      district: 'Gulu',
      contactName: 'Okello James',
      contactPhone: '0772 481 930',
      contactEmail: 'okello.james@demo.vorlund.example',
    },
  },
  {
    by: 'nakato',
    daysAgo: 6,
    status: 'still_missing',
    photos: ['property-ring'],
    report: {
      propertyType: 'Jewelry',
      category: 'Ring',
      color: 'Gold',
      description:
        "Gold wedding ring with the initials 'S & D' engraved inside and a small stone on top.",
      additionalDetails: 'Taken with a handbag at a wedding reception in Mukono.',
      ...at(0.3533, 32.7553),
      district: 'Mukono',
      contactName: 'Nakato Sarah',
      contactPhone: '0701 234 567',
      contactEmail: 'nakato.sarah@demo.vorlund.example',
    },
  },
  {
    by: 'mugisha',
    daysAgo: 9,
    status: 'at_police',
    photos: ['property-camera'],
    report: {
      propertyType: 'Electronics',
      category: 'Camera',
      brand: 'Canon',
      model: 'EOS 250D',
      serialNumber: '123456789012',
      color: 'Black',
      description:
        'Black Canon camera with an 18-55 mm lens and a red strap, taken from a studio in Mbarara town.',
      ...at(-0.6047, 30.6485),
      district: 'Mbarara',
      contactName: 'Mugisha Brian',
      contactPhone: '0752 908 114',
      contactEmail: 'mugisha.brian@demo.vorlund.example',
    },
  },
  {
    by: 'okello',
    daysAgo: 14,
    status: 'still_missing',
    photos: ['property-generator'],
    report: {
      propertyType: 'Tools',
      category: 'Generator',
      brand: 'Honda',
      model: 'EU22i',
      serialNumber: 'EAMJ-1048822',
      color: 'Red',
      description:
        'Red Honda generator, 2.2 kVA, chained at the back of a shop in Lira. The chain was cut.',
      ...at(2.2499, 32.8999),
      district: 'Lira',
      contactName: 'Okello James',
      contactPhone: '0772 481 930',
      contactEmail: 'okello.james@demo.vorlund.example',
    },
  },
  {
    by: 'nakato',
    daysAgo: 19,
    status: 'still_missing',
    photos: ['property-solar-panel'],
    report: {
      propertyType: 'Other',
      category: 'Solar panel',
      brand: 'SunKing',
      serialNumber: 'SK-300-88123',
      description: 'Two 300 W solar panels taken from the roof of our home in Masaka at night.',
      ...at(-0.3338, 31.7341),
      district: 'Masaka',
      contactName: 'Nakato Sarah',
      contactPhone: '0701 234 567',
      contactEmail: 'nakato.sarah@demo.vorlund.example',
    },
  },
  {
    by: 'mugisha',
    daysAgo: 25,
    status: 'found',
    photos: ['property-watch'],
    report: {
      propertyType: 'Jewelry',
      category: 'Watch',
      brand: 'Casio',
      serialNumber: 'DLXQ1234ABCD',
      color: 'Black',
      description: 'Black Casio wrist watch with a rubber strap, left in a gym locker in Ntinda.',
      ...at(0.3539, 32.6117),
      district: 'Kampala',
      contactName: 'Mugisha Brian',
      contactPhone: '0752 908 114',
      contactEmail: 'mugisha.brian@demo.vorlund.example',
    },
  },
];

/** Lost documents, in the columns of the lost-document table. */
export const DEMO_LOST_DOCUMENTS: readonly {
  /**
   * Matched against the account keys just as in the other two lists, but declared again because
   * this shape does not extend Demo.
   */
  by: string;
  /**
   * Kept outside `row` because it is an age and not a column: a creation time has to be worked out
   * from it when the data is used, so the set does not grow old. The birth dates inside `row` are
   * fixed calendar dates.
   */
  daysAgo: number;
  /**
   * Keys are the database's own snake_case column names, not the camelCase fields of the other
   * reports. The type accepts any key and value, so a misspelled column is not caught by the
   * compiler. Compared with the columns filled by lostDocumentSeedSql in bench_seed.ts, these rows
   * leave out `report_status` and `created_at`.
   */
  row: Record<string, unknown>;
}[] = [
  {
    by: 'okello',
    daysAgo: 2,
    row: {
      document_type: 'National ID',
      document_number: 'CM91034102XYZK',
      full_name: 'Okello James',
      date_of_birth: '1991-03-14',
      issuing_authority: 'NIRA',
      lost_location: 'Near Kisenyi bus park, Kampala',
      description: 'Lost with a brown wallet',
      image_urls: [],
      contact_person: 'Okello James',
      contact_phone: '0772 481 930',
      contact_email: 'okello.james@demo.vorlund.example',
      village: 'Kisenyi',
      parish: 'Kisenyi II',
      sub_county: 'Central Division',
      county: 'Kampala Central',
      district: 'Kampala',
    },
  },
  {
    by: 'nakato',
    daysAgo: 7,
    row: {
      document_type: 'Passport',
      document_number: 'B01234567',
      full_name: 'Nakato Sarah',
      date_of_birth: '1988-11-02',
      issuing_authority: 'Directorate of Citizenship and Immigration Control',
      lost_location: 'Jinja main market',
      description: 'Green cover, in a plastic sleeve',
      image_urls: [],
      contact_person: 'Nakato Sarah',
      contact_phone: '0701 234 567',
      contact_email: 'nakato.sarah@demo.vorlund.example',
      village: 'Walukuba',
      parish: 'Walukuba East',
      sub_county: 'Jinja Central',
      county: 'Jinja Municipality',
      district: 'Jinja',
    },
  },
];
