/**
 * Holds the application's names; `as const` makes them read-only literal types.
 */
export const appIdentity = { name: 'Tarvic', displayName: 'Tarvic' } as const;
