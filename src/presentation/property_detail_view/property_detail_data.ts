import { format } from 'date-fns';

/** The detail view's own sample property, its date texts and its status colours. */

export interface PropertyImage {
  url: string;
  semanticLabel: string;
}

export interface ContactPerson {
  name: string;
  phone: string;
  email: string;
  avatar: string;
  semanticLabel: string;
}

export interface AdditionalDetails {
  estimatedValue: string;
  purchaseDate: string;
  warranty: string;
  uniqueFeatures: string;
}

export interface StatusHistoryEntry {
  status: string;
  date: Date;
  note: string;
}

export interface PropertyDetail {
  id: string;
  type: string;
  category: string;
  brand: string;
  model: string;
  description: string;
  serialNumber: string;
  color: string;
  stolenLocation: string;
  latitude: number;
  longitude: number;
  reportDate: Date;
  status: string;
  images: PropertyImage[];
  contactPerson: ContactPerson;
  additionalDetails: AdditionalDetails;
  statusHistory: StatusHistoryEntry[];
  isBookmarked: boolean;
  viewCount: number;
  shareCount: number;
}

export const SAMPLE_DESCRIPTION =
  'High-performance laptop stolen from coffee shop on December 1st, 2024. \n    \n' +
  'The device has several distinctive features including custom stickers on the lid (a blue mountain logo and a coding bootcamp sticker), a small dent on the bottom right corner, and a cracked screen protector. \n\n' +
  'The laptop was in a black leather sleeve inside a gray backpack. It contains important work files and personal data. Serial number and additional identifying information available upon request.\n\n' +
  'Last seen at Central Perk Coffee House around 3:30 PM. Security footage may be available.';

function photo(name: string): string {
  return `assets/images/samples/property/${name}.jpg?w=800`;
}

/** A fresh copy of the sample record, built each time the screen is created. */
export function buildSampleDetail(): PropertyDetail {
  return {
    id: 'PROP-2024-001',
    type: 'Electronics',
    category: 'Laptop',
    brand: 'Apple',
    model: 'MacBook Pro 16-inch',
    description: SAMPLE_DESCRIPTION,
    serialNumber: 'C02XG0FDH7JY',
    color: 'Space Gray',
    stolenLocation: 'Central Perk Coffee House, 123 Main Street, Downtown',
    latitude: 40.758,
    longitude: -73.9855,
    reportDate: new Date(2024, 11, 1, 15, 45),
    status: 'Still Missing',
    images: [
      {
        url: photo('detail_1'),
        semanticLabel:
          'Silver MacBook Pro laptop with 16-inch display open on a white desk, showing the Apple logo on the lid',
      },
      {
        url: photo('detail_2'),
        semanticLabel: 'Close-up of MacBook Pro keyboard with backlit keys in a dark environment',
      },
      {
        url: photo('detail_3'),
        semanticLabel: 'MacBook Pro with external monitor setup on a modern desk workspace',
      },
    ],
    contactPerson: {
      name: 'Sarah Nansubuga',
      phone: '+1 (555) 123-4567',
      email: 'sarah.nansubuga@example.com',
      avatar: photo('owner_avatar'),
      semanticLabel:
        'Professional headshot of a woman with shoulder-length brown hair wearing a navy blazer',
    },
    additionalDetails: {
      estimatedValue: '$2,500',
      purchaseDate: 'March 15, 2024',
      warranty: 'Active AppleCare+ until March 2026',
      uniqueFeatures: "Custom engraving on bottom: 'SJ 2024'",
    },
    statusHistory: [
      {
        status: 'Reported',
        date: new Date(2024, 11, 1, 16, 0),
        note: 'Initial report filed with police case #2024-12-001',
      },
      {
        status: 'Under Investigation',
        date: new Date(2024, 11, 2, 10, 30),
        note: 'Security footage being reviewed by authorities',
      },
    ],
    isBookmarked: false,
    viewCount: 247,
    shareCount: 18,
  };
}

export const DESCRIPTION_PREVIEW_LENGTH = 200;

/** Whether the description gets a "Read More" / "Read Less" link. */
export function isDescriptionLong(description: string): boolean {
  return description.length > DESCRIPTION_PREVIEW_LENGTH;
}

/** The description as shown: the first 200 characters and "..." while a long one is collapsed. */
export function visibleDescription(description: string, expanded: boolean): string {
  if (!isDescriptionLong(description) || expanded) return description;
  return `${description.substring(0, DESCRIPTION_PREVIEW_LENGTH)}...`;
}

/** "December 1, 2024 at 3:45 PM". */
export function formatReportedOn(date: Date): string {
  return format(date, "MMMM d, yyyy 'at' h:mm a");
}

/** "Dec 2, 2024 at 10:30 AM". */
export function formatHistoryDate(date: Date): string {
  return format(date, "MMM d, yyyy 'at' h:mm a");
}

export const FOUND_COLOR = '#2D7D32';
export const AT_POLICE_COLOR = '#1B365D';
export const OTHER_STATUS_COLOR = '#F57C00';

export function statusColor(status: string): string {
  if (status === 'Found') return FOUND_COLOR;
  if (status === 'At Police') return AT_POLICE_COLOR;
  return OTHER_STATUS_COLOR;
}

export function statusIcon(status: string): string {
  if (status === 'Found') return 'check_circle';
  if (status === 'At Police') return 'local_police';
  return 'search';
}

export function statusMessage(status: string): string {
  if (status === 'Found') return 'This property has been recovered';
  if (status === 'At Police') return 'Property is with law enforcement';
  return 'Help us locate this property';
}

/** "2 updates". */
export function historyCountText(count: number): string {
  return `${count} updates`;
}
