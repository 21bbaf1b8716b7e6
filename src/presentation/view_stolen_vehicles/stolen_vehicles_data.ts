/** The browser's sample set, filters and texts. No React, no I/O. */
import { format } from 'date-fns';

export interface VehicleImage {
  url: string;
  semanticLabel: string;
}

/** One vehicle record of the browser and its cards. */
export interface VehicleRecord {
  id: number;
  vehicleType: string;
  brand: string;
  model: string;
  year: string;
  color: string;
  numberPlate: string;
  chassisNumber?: string;
  location: string;
  dateReported: Date;
  status: string;
  contactPerson: string;
  contactPhone: string;
  description: string;
  images: VehicleImage[];
}

export interface DateRange {
  start: Date;
  end: Date;
}

const photo = (name: string, semanticLabel: string): VehicleImage => ({
  url: `assets/images/samples/vehicles/${name}.jpg`,
  semanticLabel,
});

/** The eight sample vehicles, in order; built afresh for each screen. */
export function buildSampleVehicles(): VehicleRecord[] {
  return [
    {
      id: 1,
      vehicleType: 'SUV',
      brand: 'Toyota',
      model: 'Land Cruiser',
      year: '2022',
      color: 'White',
      numberPlate: 'ABC-1234',
      chassisNumber: 'JTMCY7AJ5N4123456',
      location: 'Downtown, Los Angeles',
      dateReported: new Date(2024, 10, 15),
      status: 'Still Missing',
      contactPerson: 'John Smith',
      contactPhone: '+1 (555) 123-4567',
      description:
        'White Toyota Land Cruiser stolen from parking lot. Vehicle has custom black rims and tinted windows. Last seen on November 15, 2024 around 3:00 PM.',
      images: [
        photo('white-suv', 'White Toyota Land Cruiser SUV parked on street with custom black rims and tinted windows'),
        photo('white-suv-front', 'Close-up view of white SUV front grille and headlights'),
      ],
    },
    {
      id: 2,
      vehicleType: 'Sedan',
      brand: 'Honda',
      model: 'Accord',
      year: '2021',
      color: 'Black',
      numberPlate: 'XYZ-5678',
      chassisNumber: '1HGCV1F36LA123789',
      location: 'Westside, Chicago',
      dateReported: new Date(2024, 10, 20),
      status: 'Found',
      contactPerson: 'Sarah Johnson',
      contactPhone: '+1 (555) 234-5678',
      description:
        'Black Honda Accord sedan stolen from residential area. Vehicle has minor scratches on rear bumper. Found by police on November 25, 2024.',
      images: [photo('black-sedan', 'Black Honda Accord sedan parked on urban street with modern design')],
    },
    {
      id: 3,
      vehicleType: 'Pickup Truck',
      brand: 'Ford',
      model: 'F-150',
      year: '2023',
      color: 'Blue',
      numberPlate: 'DEF-9012',
      chassisNumber: '1FTFW1E85NFA12345',
      location: 'North District, Houston',
      dateReported: new Date(2024, 10, 25),
      status: 'At Police',
      contactPerson: 'Michael Brown',
      contactPhone: '+1 (555) 345-6789',
      description:
        'Blue Ford F-150 pickup truck stolen from construction site. Vehicle contains work tools in truck bed. Currently held at police impound.',
      images: [
        photo('blue-pickup', 'Blue Ford F-150 pickup truck on highway with chrome details'),
        photo('blue-pickup-bed', 'Pickup truck bed view showing cargo area'),
      ],
    },
    {
      id: 4,
      vehicleType: 'Van',
      brand: 'Mercedes-Benz',
      model: 'Sprinter',
      year: '2022',
      color: 'Silver',
      numberPlate: 'GHI-3456',
      chassisNumber: 'WD3PE8CC5N5123456',
      location: 'East Side, Miami',
      dateReported: new Date(2024, 10, 28),
      status: 'Still Missing',
      contactPerson: 'Emily Davis',
      contactPhone: '+1 (555) 456-7890',
      description:
        'Silver Mercedes-Benz Sprinter van stolen from business parking. Van has company logo on sides. Used for delivery services.',
      images: [photo('silver-van', 'Silver Mercedes-Benz Sprinter cargo van with sliding door')],
    },
    {
      id: 5,
      vehicleType: 'SUV',
      brand: 'Jeep',
      model: 'Wrangler',
      year: '2021',
      color: 'Red',
      numberPlate: 'JKL-7890',
      chassisNumber: '1C4HJXDG5LW123456',
      location: 'Central Park, New York',
      dateReported: new Date(2024, 11, 1),
      status: 'Still Missing',
      contactPerson: 'David Wilson',
      contactPhone: '+1 (555) 567-8901',
      description:
        'Red Jeep Wrangler with soft top stolen from parking garage. Vehicle has aftermarket lift kit and off-road tires.',
      images: [photo('red-jeep', 'Red Jeep Wrangler SUV with soft top and off-road modifications')],
    },
    {
      id: 6,
      vehicleType: 'Sedan',
      brand: 'BMW',
      model: '3 Series',
      year: '2023',
      color: 'Gray',
      numberPlate: 'MNO-2345',
      chassisNumber: 'WBA8E1C50NJ123456',
      location: 'Harbor District, San Francisco',
      dateReported: new Date(2024, 11, 2),
      status: 'Found',
      contactPerson: 'Jennifer Martinez',
      contactPhone: '+1 (555) 678-9012',
      description:
        'Gray BMW 3 Series sedan stolen from hotel parking. Vehicle has M Sport package and sunroof. Recovered by authorities.',
      images: [photo('gray-sedan', 'Gray BMW 3 Series sedan with M Sport package and modern styling')],
    },
    {
      id: 7,
      vehicleType: 'Bus',
      brand: 'Mercedes-Benz',
      model: 'Tourismo',
      year: '2020',
      color: 'White',
      numberPlate: 'PQR-6789',
      chassisNumber: 'WEB6370051234567',
      location: 'Airport Road, Dallas',
      dateReported: new Date(2024, 11, 3),
      status: 'At Police',
      contactPerson: 'Robert Taylor',
      contactPhone: '+1 (555) 789-0123',
      description:
        'White Mercedes-Benz Tourismo bus stolen from depot. 45-passenger capacity. Currently at police facility for investigation.',
      images: [photo('white-bus', 'White Mercedes-Benz Tourismo passenger bus with large windows')],
    },
    {
      id: 8,
      vehicleType: 'Truck',
      brand: 'Volvo',
      model: 'FH16',
      year: '2022',
      color: 'Blue',
      numberPlate: 'STU-0123',
      chassisNumber: 'YV2A22B70NA123456',
      location: 'Industrial Zone, Detroit',
      dateReported: new Date(2024, 11, 4),
      status: 'Still Missing',
      contactPerson: 'Lisa Anderson',
      contactPhone: '+1 (555) 890-1234',
      description:
        'Blue Volvo FH16 heavy-duty truck stolen from logistics center. Vehicle was carrying commercial cargo at time of theft.',
      images: [photo('blue-truck', 'Blue Volvo FH16 heavy-duty commercial truck with trailer')],
    },
  ];
}

export const FILTER_VEHICLE_TYPES: readonly string[] = ['All', 'SUV', 'Sedan', 'Van', 'Bus', 'Truck', 'Pickup Truck'];
export const FILTER_LOCATIONS: readonly string[] = [
  'All',
  'Los Angeles',
  'Chicago',
  'Houston',
  'Miami',
  'New York',
  'San Francisco',
  'Dallas',
  'Detroit',
];

export const PAGE_SIZE = 10;
export const FIRST_LOAD_DELAY_MS = 500;
export const PAGE_LOAD_DELAY_MS = 800;
export const REFRESH_DELAY_MS = 1000;
/** How close to the end of the list (in pixels) a scroll asks for the next page. */
export const LOAD_MORE_THRESHOLD_PX = 200;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface VehicleFilters {
  vehicleType: string;
  location: string;
  dateRange?: DateRange | null;
}

/** Type equal (or "All"), city inside the location text (or "All"), date within the range's days. */
export function matchesFilters(vehicle: VehicleRecord, f: VehicleFilters): boolean {
  if (f.vehicleType !== 'All' && vehicle.vehicleType !== f.vehicleType) return false;
  if (f.location !== 'All' && !vehicle.location.includes(f.location)) return false;
  if (f.dateRange) {
    const t = vehicle.dateReported.getTime();
    if (t < f.dateRange.start.getTime()) return false;
    if (t >= f.dateRange.end.getTime() + DAY_MS) return false;
  }
  return true;
}

/** The first page of the vehicles that match, in list order. */
export function filterVehicles(vehicles: readonly VehicleRecord[], f: VehicleFilters): VehicleRecord[] {
  return vehicles.filter((v) => matchesFilters(v, f)).slice(0, PAGE_SIZE);
}

export function activeFilterCount(f: VehicleFilters): number {
  return (f.vehicleType !== 'All' ? 1 : 0) + (f.location !== 'All' ? 1 : 0) + (f.dateRange ? 1 : 0);
}

/** The next page of the working list after `page` pages. */
export function nextPage(working: readonly VehicleRecord[], page: number): VehicleRecord[] {
  return working.slice(page * PAGE_SIZE, page * PAGE_SIZE + PAGE_SIZE);
}

/** Whether a scroll position asks for the next page. */
export function shouldLoadMore(o: {
  offset: number;
  maxExtent: number;
  loadingMore: boolean;
  shown: number;
  total: number;
}): boolean {
  return o.offset >= o.maxExtent - LOAD_MORE_THRESHOLD_PX && !o.loadingMore && o.shown < o.total;
}

/** The date range as the panel shows it: YYYY-MM-DD - YYYY-MM-DD. */
export function dateRangeText(range: DateRange): string {
  return `${format(range.start, 'yyyy-MM-dd')} - ${format(range.end, 'yyyy-MM-dd')}`;
}

/** The card's report date, "MMM dd, yyyy". */
export function reportDateText(date: Date): string {
  return format(date, 'MMM dd, yyyy');
}

/** The card's status badge colour, by the exact status text. */
export function cardStatusColor(status: string): string {
  switch (status) {
    case 'Still Missing':
      return '#C62828';
    case 'Found':
      return '#2D7D32';
    case 'At Police':
      return '#4A90A4';
    default:
      return '#757575';
  }
}

const name = (v: VehicleRecord) => `${v.brand} ${v.model}`;
export const sightingMessage = (v: VehicleRecord) => `Report sighting for ${name(v)}`;
export const savedMessage = (v: VehicleRecord) => `Saved ${name(v)} to favorites`;
export const shareMessage = (v: VehicleRecord) => `Share report for ${name(v)}`;
export const CARD_MESSAGE_MS = 2000;

export const EMPTY_STATE_TEXTS = {
  filtered: {
    title: 'No Vehicles Found',
    text: 'No vehicles match your search criteria. Try adjusting your filters.',
  },
  none: {
    title: 'No Stolen Vehicles',
    text: 'There are currently no stolen vehicles reported in the database.',
  },
} as const;
