import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { insertStolenVehicle, type NewStolenVehicle, type StolenVehicle } from '../../src/data/stolen_vehicles';
import { insertStolenProperty, type NewStolenProperty, type StolenProperty } from '../../src/data/stolen_property';
import type { Locator, Page } from 'playwright-core';
import { settledLoginPage, type Backend } from './harness';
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

/**
 * Opens the app at a report's link (`/?report=vehicle:<id>`) and signs in on the sign-in page: the
 * report's detail view then opens above the user's first screen.
 */
export async function signInAtLink(page: Page, link: string, user: { email: string; password: string }): Promise<void> {
  await page.goto(link);
  await settledLoginPage(page);
  const login = page.locator('[data-route="/login-screen"][data-top="true"]');
  await login.getByPlaceholder('Email', { exact: true }).fill(user.email);
  await login.getByPlaceholder('Password', { exact: true }).fill(user.password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await page
    .locator('[data-top="true"][data-route="/vehicle-detail-view"], [data-top="true"][data-route="/property-detail-view"]')
    .first()
    .waitFor({ timeout: 30_000 });
}

/** Drags a list down from its top and lets go: the list is read again. */
export async function pullToRefresh(page: Page, view: Locator): Promise<void> {
  const area = view.getByTestId('pull-to-refresh');
  // A pull starts only from the top of the list.
  await area.evaluate((el) => {
    el.scrollTop = 0;
    for (let p = el.parentElement; p; p = p.parentElement) p.scrollTop = 0;
  });
  const b = (await area.boundingBox())!;
  await page.mouse.move(b.x + b.width / 2, b.y + 20);
  await page.mouse.down();
  await page.mouse.move(b.x + b.width / 2, b.y + 120, { steps: 6 });
  await page.mouse.move(b.x + b.width / 2, b.y + 260, { steps: 6 });
  await page.mouse.up();
}
