import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { insertStolenVehicle, type NewStolenVehicle, type StolenVehicle } from '../../src/data/stolen_vehicles';
import { insertStolenProperty, type NewStolenProperty, type StolenProperty } from '../../src/data/stolen_property';
import type { Backend } from './harness';
import { repoRoot } from './paths';

/** A supabase-js client signed in as the user, as the app's own client would be. */
export async function signedInClient(backend: Backend, user: { email: string; password: string }): Promise<SupabaseClient> {
  const db = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as unknown as typeof WebSocket },
  });
  const { error } = await db.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  return db;
}

/** One of our own sample photographs, as the bytes a report uploads. */
export function samplePhoto(kind: 'vehicles' | 'property', name: string): { bytes: Uint8Array; mimeType: string } {
  const file = path.join(repoRoot, 'public', 'assets', 'images', 'samples', kind, `${name}.jpg`);
  return { bytes: new Uint8Array(readFileSync(file)), mimeType: 'image/jpeg' };
}

export function newVehicle(overrides: Partial<NewStolenVehicle> = {}): NewStolenVehicle {
  return {
    vehicleType: 'SUV',
    brand: 'Toyota',
    model: 'Land Cruiser',
    year: '2018',
    color: 'White',
    numberPlate: 'UAX 123B',
    chassisNumber: 'JTMHV05J604123456',
    location: 'Kololo, Kampala',
    district: 'Kampala',
    latitude: 0.3476,
    longitude: 32.5825,
    contactName: 'Okello James',
    contactPhone: '0772123456',
    contactEmail: 'okello@example.ug',
    description: 'Taken at night from the parking of a hotel in Kololo',
    ...overrides,
  };
}

export function newProperty(overrides: Partial<NewStolenProperty> = {}): NewStolenProperty {
  return {
    propertyType: 'Electronics',
    category: 'Laptop',
    brand: 'HP',
    model: 'EliteBook 840',
    description: 'Grey laptop with a Makerere University sticker on the lid',
    serialNumber: '5CG7283XYZ',
    color: 'Grey',
    location: 'Wandegeya, Kampala',
    district: 'Kampala',
    latitude: 0.332,
    longitude: 32.57,
    contactName: 'Namuli Grace',
    contactPhone: '0701234567',
    contactEmail: 'grace@example.ug',
    ...overrides,
  };
}

/** Files a vehicle report as the client's user, with photographs (names of our sample pictures). */
export function fileVehicle(db: SupabaseClient, overrides: Partial<NewStolenVehicle> = {}, photos: string[] = []): Promise<StolenVehicle> {
  return insertStolenVehicle(newVehicle(overrides), photos.map((p) => samplePhoto('vehicles', p)), db);
}

export function fileProperty(db: SupabaseClient, overrides: Partial<NewStolenProperty> = {}, photos: string[] = []): Promise<StolenProperty> {
  return insertStolenProperty(newProperty(overrides), photos.map((p) => samplePhoto('property', p)), db);
}
