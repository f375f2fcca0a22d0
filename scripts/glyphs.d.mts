export const ICONS: Record<string, string[]>;
export const FIRST_ICONS: Record<string, string[]>;
export function glyphCodes(): Record<string, Record<string, number>>;
export function glyphParts(): { first: Record<string, Record<string, number>>; later: Record<string, Record<string, number>> };
