/** True for a plain record: not null, not a list, not text or a number. */
export function isRecord(entry: unknown): entry is Record<string, unknown> {
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry);
}

/** The entries of a reply list that are records; anything else in it is dropped. */
export function recordEntries<T extends object>(list: readonly unknown[]): T[] {
  return list.filter(isRecord) as unknown as T[];
}
