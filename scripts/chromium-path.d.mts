/**
 * Types findChromium for TypeScript importers; "not found" is an empty string.
 */
export function findChromium(): string;
