import { FaqEntry, FaqTag } from '../faq-shared/faq-entries';

/** The tags of all entries in entry order, each id once: of equal ids the last stays, at its place. */
export function distinctTags(entries: readonly FaqEntry[]): FaqTag[] {
  const all = entries.flatMap((entry) => entry.tags);
  return all.filter((tag, index) => !all.slice(index + 1).some((later) => later.id === tag.id));
}

export function entriesWithTag(entries: readonly FaqEntry[], id: FaqTag['id']): FaqEntry[] {
  return entries.filter((entry) => entry.tags.some((tag) => tag.id === id));
}

/** Every word with its first letter in upper case; the spaces stay as they are. */
export function capitalizeWords(value: string): string {
  return value.replace(
    /(^|\s)(\S)/g,
    (_match, space: string, letter: string) => space + letter.toUpperCase(),
  );
}

export function firstUpper(value: string): string {
  return value.charAt(0).toUpperCase() + value.slice(1);
}
