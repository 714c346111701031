/** The languages the backends write their content in. */
export type ContentLang = 'it' | 'en';

/** The store key of the language the cached content was downloaded in. */
export const CONTENT_LANG_KEY = 'contentLang';

/** The content language of a catalogue: English for English, Italian for every other one. */
export function contentLangOf(lang: string | null | undefined): ContentLang {
  return lang === 'en' ? 'en' : 'it';
}
