/*
 * Checks searchFaq on three small categories: matches in names and questions, the empty search,
 * and incomplete data. Names and questions are matched separately, so a category can be missing
 * from the result while one of its questions is found.
 */
import { describe, expect, it } from 'vitest';
import { FaqCategory } from '../../store/models';
import { searchFaq } from './faq-search';

/**
 * Holds one entry without a question and one category with neither a name nor a real question
 * list.
 */
const CATEGORIES: FaqCategory[] = [
  {
    name: 'Bollette',
    route: 'bollette',
    faqs: [{ question: 'Ogni quanto arriva la bolletta?', answer: 'a' }, { answer: 'no question' }],
  },
  {
    name: 'Pagamenti',
    route: 'pagamenti',
    faqs: [{ question: 'Posso pagare la BOLLETTA a rate?', answer: 'b' }],
  },
  { route: 'senza-nome', faqs: 'not a list' },
];

describe('searchFaq', () => {
  it('matches the trimmed, lower-cased text in category names and questions, in category order', () => {
    // Searched as "bollett": the name "Pagamenti" does not hold it, but that category's question
    // does.
    const result = searchFaq(CATEGORIES, '  BOLLETT ');
    expect(result.filteredfaq.map((c) => c['route'])).toEqual(['bollette']);
    expect(result.fastSearch.map((e) => e.question)).toEqual([
      'Ogni quanto arriva la bolletta?',
      'Posso pagare la BOLLETTA a rate?',
    ]);
    expect(result.showFast).toBe(true);
  });

  it.each(['', '   ', undefined])(
    'an empty text (%j) shows every category and hides the matches',
    (value) => {
      expect(searchFaq(CATEGORIES, value)).toEqual({
        filteredfaq: CATEGORIES,
        fastSearch: [],
        showFast: false,
      });
    },
  );

  it('counts a missing name or question as empty text', () => {
    expect(searchFaq(CATEGORIES, 'x').filteredfaq).toEqual([]);
    // The text "no" occurs in an answer, and answers are not searched.
    expect(searchFaq(CATEGORIES, 'no').fastSearch).toEqual([]);
  });
});
