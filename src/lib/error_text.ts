/** A failure's own words, for a message behind a prefix ("Echec SOS: ..."). */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
