// The languages the app ships a catalogue for, without any dependency: the build's download hints
// for the first catalogue are checked against them.

/** Languages the app ships a catalogue for. */
export const CATALOGUES = ['it', 'en', 'srd', 'test'] as const;
export const FALLBACK_LANG = 'it';
/** The catalogues of the language picker, key for key complete: they need no fallback. */
export const COMPLETE_CATALOGUES: readonly string[] = ['it', 'en'];
