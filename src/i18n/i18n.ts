import { IntlMessageFormat } from 'intl-messageformat';
import { useSyncExternalStore } from 'react';
import { en, type MessageKey } from './en';
import type { Language } from './languages';
import { pseudoCatalog } from './pseudo';

/*
 * The app's texts: one ICU MessageFormat catalog per language, read through `t`. English is in
 * the first bundle; Hindi and Kannada, and the font each needs, load only when chosen.
 */

export type Catalog = Readonly<Record<MessageKey, string>>;
export type MessageValues = Readonly<Record<string, string | number>>;

// The pseudo-language build: every English text marked and a third longer, to find texts that
// do not come from the catalog.
const pseudo =
  (import.meta.env as Readonly<Record<string, unknown>> | undefined)?.['VITE_KELO_PSEUDO'] === '1';

let language: Language = 'en';
let catalog: Catalog = pseudo ? pseudoCatalog(en) : en;
const formats = new Map<string, IntlMessageFormat>();
const listeners = new Set<() => void>();

/** The language the texts are in now. */
export function currentLanguage(): Language {
  return language;
}

/**
 * The text of `key` in the current language, its placeholders filled. A value is put in as it
 * is, never as a formatted number: amounts come already written (`money`), counts in Western
 * digits.
 */
export function t(key: MessageKey, values?: MessageValues): string {
  const message = catalog[key];
  if (values === undefined && !message.includes('{') && !message.includes("'")) return message;
  const cacheKey = `${language}\u0000${key}`;
  let format = formats.get(cacheKey);
  if (format === undefined) {
    format = new IntlMessageFormat(message, language, undefined, { ignoreTag: true });
    formats.set(cacheKey, format);
  }
  return String(format.format(values));
}

/** The app's English texts by their text, and the patterns of the failures that carry a value. */
let english: {
  readonly exact: Map<string, MessageKey>;
  readonly patterns: [RegExp, MessageKey, string[]][];
} | null = null;

function englishIndex(): NonNullable<typeof english> {
  if (english !== null) return english;
  const exact = new Map<string, MessageKey>();
  const patterns: [RegExp, MessageKey, string[]][] = [];
  for (const [key, message] of Object.entries(en) as [MessageKey, string][]) {
    if (!message.includes('{')) exact.set(message, key);
    else if (key.startsWith('failure.')) {
      const names: string[] = [];
      const source = message
        .split(/\{(\w+)\}/)
        .map((part, index) => {
          if (index % 2 === 0) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
          names.push(part);
          return '(.+)';
        })
        .join('');
      patterns.push([new RegExp(`^${source}$`), key, names]);
    }
  }
  english = { exact, patterns };
  return english;
}

/**
 * A text one of the app's lower layers wrote in English (a location status, a settings page's
 * reason, a wire list's value, a failure of its own) in the current language; any other text
 * (the service's refusals, the desk's messages) as it came.
 */
export function translated(text: string): string {
  if (language === 'en' && !pseudo) return text;
  const { exact, patterns } = englishIndex();
  const key = exact.get(text);
  if (key !== undefined) return t(key);
  for (const [pattern, patternKey, names] of patterns) {
    const match = pattern.exec(text);
    if (match !== null)
      return t(patternKey, Object.fromEntries(names.map((name, index) => [name, match[index + 1]!])));
  }
  return text;
}

const loaders: Readonly<Record<Exclude<Language, 'en'>, () => Promise<Catalog>>> = {
  hi: async () => (await Promise.all([import('./hi'), import('./fonts/devanagari')]))[0].hi,
  kn: async () => (await Promise.all([import('./kn'), import('./fonts/kannada')]))[0].kn,
};

/**
 * Puts the app's texts in `next`: its catalog and its font are loaded first (English needs
 * neither). The page's `lang` follows, which picks the font (app.css).
 */
export async function setLanguage(next: Language): Promise<void> {
  const nextCatalog = next === 'en' ? (pseudo ? pseudoCatalog(en) : en) : await loaders[next]();
  language = next;
  catalog = nextCatalog;
  document.documentElement.lang = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The current language, drawing the caller again when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage);
}
