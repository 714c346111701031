import { FaqCategory } from '../../store/models';

export interface FaqTag {
  id: string | number;
  name: string;
}

/** One question as the screens show it: missing texts count as empty. */
export interface FaqEntry {
  question: string;
  answer: string;
  tags: FaqTag[];
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function tagsOf(value: unknown): FaqTag[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((tag): tag is Record<string, unknown> => typeof tag === 'object' && tag !== null)
    .filter((tag) => typeof tag['id'] === 'string' || typeof tag['id'] === 'number')
    .map((tag) => ({ id: tag['id'] as string | number, name: text(tag['name']) }));
}

/** The entries of a category (or of a list handed over), normalised. */
export function faqEntries(value: unknown): FaqEntry[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({
      question: text(entry['question']),
      answer: text(entry['answer']),
      tags: tagsOf(entry['tags']),
    }));
}

export function categoryName(category: FaqCategory): string {
  return text(category.name);
}

/** The category whose `route` is the given path segment. */
export function categoryByRoute(categories: readonly FaqCategory[], route: string): FaqCategory | undefined {
  return categories.find((category) => text(category['route']) === route);
}
