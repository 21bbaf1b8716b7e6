import { useSyncExternalStore } from 'react';

/**
 * The signed-in user's profile role, as read at sign-in. The detail screens read it to decide
 * whether administrator controls are offered.
 */
let role: string | null = null;
const listeners = new Set<() => void>();

export function setCurrentUserRole(next: string | null): void {
  role = next;
  for (const l of [...listeners]) l();
}

export function currentUserRole(): string | null {
  return role;
}

/** "admin" and "super admin", compared exactly. */
export function isAdminRole(value: string | null | undefined): boolean {
  return value === 'admin' || value === 'super admin';
}

export function useCurrentUserRole(): string | null {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => role,
    () => role,
  );
}
