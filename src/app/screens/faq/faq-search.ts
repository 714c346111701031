import { FaqCategory } from '../../store/models';
import { FaqEntry, categoryName, faqEntries } from '../faq-shared/faq-entries';

export interface FaqSearch {
  filteredfaq: FaqCategory[];
  fastSearch: FaqEntry[];
  showFast: boolean;
}

/**
 * The categories whose name holds the trimmed, lower-cased text, and the questions of every
 * category (in category order) that hold it; an empty text shows every category and no matches.
 */
export function searchFaq(categories: readonly FaqCategory[], value: unknown): FaqSearch {
  const q = (typeof value === 'string' ? value : '').trim().toLowerCase();
  if (q === '') return { filteredfaq: [...categories], fastSearch: [], showFast: false };
  return {
    filteredfaq: categories.filter((category) => categoryName(category).toLowerCase().includes(q)),
    fastSearch: categories
      .flatMap((category) => faqEntries(category['faqs']))
      .filter((entry) => entry.question.toLowerCase().includes(q)),
    showFast: true,
  };
}
