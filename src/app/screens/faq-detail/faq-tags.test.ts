/*
 * Fixes the rules of the tag helpers on a small list of entries. The list first passes through
 * faqEntries, so the helpers see normalised data, as they do on the page.
 */
import { describe, expect, it } from 'vitest';
import { faqEntries } from '../faq-shared/faq-entries';
import { capitalizeWords, distinctTags, entriesWithTag, firstUpper } from './faq-tags';

/**
 * Tag id 1 occurs twice under different names, and the last entry lacks an answer and has a text
 * where the tag list belongs.
 */
const ENTRIES = faqEntries([
  {
    question: 'q1',
    answer: 'a1',
    tags: [
      { id: 1, name: 'bolletta' },
      { id: 2, name: 'scadenza' },
    ],
  },
  {
    question: 'q2',
    answer: 'a2',
    tags: [
      { id: 3, name: 'carta di credito' },
      { id: 1, name: 'bolletta nuova' },
    ],
  },
  { question: 'q3', tags: 'none' },
]);

describe('FAQ tags', () => {
  it('lists each tag id once, the last of equal ids at its own place', () => {
    // The flattened ids are 1, 2, 3, 1; the first 1 goes because another follows, which leaves 2,
    // 3, 1 with the later name.
    expect(distinctTags(ENTRIES)).toEqual([
      { id: 2, name: 'scadenza' },
      { id: 3, name: 'carta di credito' },
      { id: 1, name: 'bolletta nuova' },
    ]);
  });

  it('keeps the entries that carry a tag', () => {
    expect(entriesWithTag(ENTRIES, 1).map((e) => e.question)).toEqual(['q1', 'q2']);
    expect(entriesWithTag(ENTRIES, 3).map((e) => e.question)).toEqual(['q2']);
  });

  it('reads missing texts as empty and malformed tags as none', () => {
    expect(ENTRIES[2]).toEqual({ question: 'q3', answer: '', tags: [] });
  });

  // The row with two spaces shows that the gaps between words are not collapsed.
  it.each([
    ['carta di credito', 'Carta Di Credito'],
    ['dati  personali', 'Dati  Personali'],
    ['', ''],
  ])('capitalizeWords(%j) is %j', (value, expected) => {
    expect(capitalizeWords(value)).toBe(expected);
  });

  it('puts the first character of a title in upper case', () => {
    expect(firstUpper('bollette')).toBe('Bollette');
  });
});
