/** The source files whose chunks a first screen needs, and the fixed images it shows first. */
export interface FirstScreen {
  sources?: string[];
  images?: string[];
  /** Stored lists (store key, item field) whose first item's picture the screen shows first. */
  stored?: { key: string; field: string }[];
}

export interface FirstScreens {
  always?: FirstScreen;
  pages?: Record<string, FirstScreen>;
}

/** The part of the build's stats the hints read. */
export interface BuildStats {
  outputs?: Record<string, { inputs?: Record<string, unknown>; imports?: { path: string; kind: string }[] }>;
}

export const FIRST_SCREENS: FirstScreens;
export function chunkClosure(metafile: BuildStats, sources: string[]): string[];
export function preloadHintsHtml(metafile: BuildStats, html: string, plan?: FirstScreens): string;
export function withPreloadHints(html: string, metafile: BuildStats, plan?: FirstScreens): string;
export function withPageHash(workerManifest: string, html: string): string;
export function writePageHash(dir: string, html: string): void;
export function writePreloadHints(dir: string): string | undefined;
