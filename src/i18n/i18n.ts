import { IntlMessageFormat } from 'intl-messageformat';
import { useSyncExternalStore } from 'react';
import englishMessages from 'virtual:messages/en';
import { en, type MessageKey } from './en';
import type { Language } from './languages';

/*
 * The app's texts: one ICU MessageFormat catalog per language, read through `t`. English is in
 * the first bundle; Hindi and Kannada, and the font each needs, load only when chosen. Each
 * catalog comes parsed by the build (scripts/messages.ts), so the page carries no parser.
 */

export type Catalog = Readonly<Record<MessageKey, string>>;
/** A catalog as the build hands it over: a text with placeholders or choices already parsed. */
export type Messages = Readonly<
  Record<MessageKey, string | ConstructorParameters<typeof IntlMessageFormat>[0]>
>;
export type MessageValues = Readonly<Record<string, string | number>>;

// The pseudo-language build: every English text marked and a third longer, to find texts that
// do not come from the catalog (the build puts them in `virtual:messages/en`).
const pseudo =
  (import.meta.env as Readonly<Record<string, unknown>> | undefined)?.['VITE_KELO_PSEUDO'] === '1';

let language: Language = 'en';
let catalog: Messages = englishMessages;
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
  if (typeof message === 'string') return message;
  const cacheKey = `${language}\u0000${key}`;
  let format = formats.get(cacheKey);
  if (format === undefined) {
    format = new IntlMessageFormat(message, language);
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

const loaders: Readonly<Record<Exclude<Language, 'en'>, () => Promise<Messages>>> = {
  hi: async () =>
    (await Promise.all([import('virtual:messages/hi'), import('./fonts/devanagari')]))[0].default,
  kn: async () => (await Promise.all([import('virtual:messages/kn'), import('./fonts/kannada')]))[0].default,
};

/**
 * Puts the app's texts in `next`: its catalog and its font are loaded first (English needs
 * neither). The page's `lang` follows, which picks the font (app.css).
 */
export async function setLanguage(next: Language): Promise<void> {
  const nextCatalog = next === 'en' ? englishMessages : await loaders[next]();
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
