/** The built-in sample set of the stolen-property browser. */

export interface PropertyRecord {
  /**
   * Unique within the sample set, 'PROP001' to 'PROP008'. The photo names repeat it in lower case
   * with a running number, so PROP001 uses prop001_1 and prop001_2; change the two together.
   */
  id: string;
  propertyType: string;
  /**
   * Doubles as a short title: it may join maker and model, or just name the kind of thing, as
   * 'Leather Wallet' does, so it can't be relied on to be a maker's name.
   */
  brand: string;
  description: string;
  /**
   * Free text for display; it may be a place, a place with a street, or a room in a building, with
   * no separate district or coordinates to filter on.
   */
  stolenLocation: string;
  /**
   * A Date object, not a string, so it can be compared and formatted without parsing. The sample
   * values come from day() and so carry no time of day. The list is not sorted by this field: the
   * first report is newer than the second, and the third is newer than both, so a newest-first
   * view has to sort.
   */
  reportDate: Date;
  /**
   * The type accepts any string, so the compiler won't catch a misspelt status. The sample uses
   * three: 'Still Missing' four times, 'Found' twice and 'At Police' twice.
   */
  status: string;
  contactPerson: string;
  /**
   * Formatted for reading, with spaces, brackets and a dash, so comparing it with a digits-only
   * number fails.
   */
  contactPhone: string;
  /**
   * One or two entries per sample report, in display order, each built by samplePhoto.
   */
  images: string[];
  /**
   * Runs parallel to images: the label at index i describes the picture at index i. The sample
   * keeps both arrays equally long (two and two for PROP001, one and one for PROP003), but the
   * type doesn't enforce it, so adding or moving a picture means doing the same here.
   */
  semanticLabels: string[];
  /**
   * Optional in the type, yet the samples without a number hold the text 'N/A' instead of leaving
   * it out. A plain truthiness test therefore counts the ring, the backpack and the wallet as
   * having one.
   */
  serialNumber?: string;
  additionalDetails?: string;
}

/** Our own sample photographs, served with the app so the browser works offline. */
export function samplePhoto(name: string): string {
  // 'prop001_1' gives 'assets/images/samples/property/prop001_1.jpg?w=800'. With no leading slash,
  // a browser resolves the path against the page's base URL. The name goes in unescaped, so it
  // must already be fit for a URL and come without its extension.
  return `assets/images/samples/property/${name}.jpg?w=800`;
}

/** Local midnight of a calendar day. */
function day(year: number, month: number, date: number): Date {
  // Date counts months from 0, hence the subtraction: day(2024, 12, 1) becomes new Date(2024, 11,
  // 1), the first of December; passing 12 straight through would roll over into January 2025. A
  // date past the month's end rolls over too instead of failing. Midnight is in the local zone, so
  // the same call is a different instant in another zone, and printing it in UTC can show the day
  // before.
  return new Date(year, month - 1, date);
}

/** Eight reports, in this order; rebuilt each time it is called. */
export function buildSampleProperties(): PropertyRecord[] {
  // The literal is evaluated on each call, so the caller owns the array, its records, their Dates
  // and their inner arrays, and may sort or edit them without touching another caller's copy. In
  // return, records from two calls are never the same object: match them by id, not by identity.
  return [
    {
      id: 'PROP001',
      propertyType: 'Laptop',
      brand: 'Apple MacBook Pro',
      description:
        '15-inch MacBook Pro 2019 model with Touch Bar. Silver color with custom stickers on the lid. Contains important work files and personal data.',
      stolenLocation: 'Downtown Coffee Shop, 123 Main Street',
      reportDate: day(2024, 12, 1),
      status: 'Still Missing',
      contactPerson: 'Grace Nakato',
      contactPhone: '+1 (555) 123-4567',
      images: [samplePhoto('prop001_1'), samplePhoto('prop001_2')],
      semanticLabels: [
        'Silver MacBook Pro laptop with Touch Bar on white desk surface',
        'Close-up of MacBook Pro keyboard and trackpad showing custom stickers',
      ],
      serialNumber: 'C02XG0FDH7JY',
      additionalDetails:
        'Last seen on December 1st around 3 PM. Laptop was in a black leather case.',
    },
    {
      id: 'PROP002',
      propertyType: 'Bicycle',
      brand: 'Trek Mountain Bike',
      description:
        'Red Trek mountain bike, 21-speed gear system. Has a distinctive scratch on the left handlebar and a custom water bottle holder.',
      stolenLocation: 'City Park, near the main entrance',
      reportDate: day(2024, 11, 28),
      status: 'Found',
      contactPerson: 'Daniel Okello',
      contactPhone: '+1 (555) 234-5678',
      images: [samplePhoto('prop002_1'), samplePhoto('prop002_2')],
      semanticLabels: [
        'Red Trek mountain bike with black seat parked against brick wall',
        'Close-up of mountain bike handlebars showing gear shifters and brake levers',
      ],
      serialNumber: 'WTU123456789',
      additionalDetails:
        'Bike was locked with a cable lock that was cut. Found by police near the riverside.',
    },
    {
      id: 'PROP003',
      propertyType: 'Smartphone',
      brand: 'Samsung Galaxy S23',
      description:
        'Black Samsung Galaxy S23 Ultra with cracked screen protector. Has a blue protective case with cardholder on the back.',
      stolenLocation: 'Shopping Mall, Food Court Area',
      reportDate: day(2024, 12, 2),
      status: 'At Police',
      contactPerson: 'Aisha Namuli',
      contactPhone: '+1 (555) 345-6789',
      images: [samplePhoto('prop003_1')],
      semanticLabels: ['Black Samsung Galaxy smartphone with blue protective case on wooden table'],
      serialNumber: 'IMEI: 356789012345678',
      additionalDetails:
        'Phone was left on table for 2 minutes. Contains family photos and work contacts.',
    },
    {
      id: 'PROP004',
      propertyType: 'Jewelry',
      brand: 'Gold Wedding Ring',
      description:
        "18k gold wedding band with engraved initials 'M&J' and date '06.15.2018' on the inside. Has small diamond accent.",
      stolenLocation: 'Fitness Center, Locker Room',
      reportDate: day(2024, 11, 30),
      status: 'Still Missing',
      contactPerson: 'Moses Kato',
      contactPhone: '+1 (555) 456-7890',
      images: [samplePhoto('prop004_1'), samplePhoto('prop004_2')],
      semanticLabels: [
        'Gold wedding ring with diamond accent on white velvet surface',
        'Close-up of gold ring showing engraved initials inside band',
      ],
      serialNumber: 'N/A',
      additionalDetails: 'Sentimental value. Removed during workout and left in locker.',
    },
    {
      id: 'PROP005',
      propertyType: 'Backpack',
      brand: 'North Face Backpack',
      description:
        'Black North Face backpack with orange logo. Contains textbooks, laptop charger, and personal documents. Has a keychain with multiple keys attached.',
      stolenLocation: 'University Library, 2nd Floor',
      reportDate: day(2024, 12, 3),
      status: 'Still Missing',
      contactPerson: 'Esther Achieng',
      contactPhone: '+1 (555) 567-8901',
      images: [samplePhoto('prop005_1')],
      semanticLabels: ['Black North Face backpack with orange logo on concrete steps'],
      serialNumber: 'N/A',
      additionalDetails:
        'Left unattended for 10 minutes while getting coffee. Contains important class notes.',
    },
    {
      id: 'PROP006',
      propertyType: 'Camera',
      brand: 'Canon EOS R5',
      description:
        'Professional Canon EOS R5 camera with 24-70mm lens. Has custom grip and lens hood. Camera body shows normal wear from professional use.',
      stolenLocation: 'Photography Studio, Downtown',
      reportDate: day(2024, 11, 29),
      status: 'Found',
      contactPerson: 'Peter Ssemwogerere',
      contactPhone: '+1 (555) 678-9012',
      images: [samplePhoto('prop006_1'), samplePhoto('prop006_2')],
      semanticLabels: [
        'Canon EOS R5 professional camera with attached lens on black surface',
        'Close-up of camera body showing Canon branding and control dials',
      ],
      serialNumber: '123456789012',
      additionalDetails:
        'Stolen during studio session. Contains SD card with client photos. Recovered by police.',
    },
    {
      id: 'PROP007',
      propertyType: 'Wallet',
      brand: 'Leather Wallet',
      description:
        "Brown leather bifold wallet containing driver's license, credit cards, and $200 cash. Has visible wear on corners.",
      stolenLocation: 'Restaurant, Main Street Diner',
      reportDate: day(2024, 12, 1),
      status: 'At Police',
      contactPerson: 'Ruth Nabirye',
      contactPhone: '+1 (555) 789-0123',
      images: [samplePhoto('prop007_1')],
      semanticLabels: ['Brown leather bifold wallet with visible wear on wooden table'],
      serialNumber: 'N/A',
      additionalDetails: 'Left on table after paying bill. All cards have been cancelled.',
    },
    {
      id: 'PROP008',
      propertyType: 'Watch',
      brand: 'Apple Watch Series 8',
      description:
        'Space Gray Apple Watch Series 8 with black sport band. Has scratches on screen from daily wear. Fitness tracking data synced to iPhone.',
      stolenLocation: 'Gym, Locker Area',
      reportDate: day(2024, 11, 27),
      status: 'Still Missing',
      contactPerson: 'Brian Mugisha',
      contactPhone: '+1 (555) 890-1234',
      images: [samplePhoto('prop008_1')],
      semanticLabels: ['Space gray Apple Watch with black sport band on white surface'],
      serialNumber: 'DLXQ1234ABCD',
      additionalDetails: 'Removed during workout. Watch has Find My enabled but showing offline.',
    },
  ];
}
