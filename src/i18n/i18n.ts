import { formatToParts, IntlMessageFormat, type Formatters } from 'intl-messageformat';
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
const listeners = new Set<() => void>();

/** A value made once for each list of arguments. */
function once<T>(kept: Map<string, T>, args: readonly unknown[], make: () => T): T {
  const key = JSON.stringify(args);
  let value = kept.get(key);
  if (value === undefined) {
    value = make();
    kept.set(key, value);
  }
  return value;
}

/**
 * The plural rules and number formats the messages use, each made once: a message is formatted
 * from its parsed form with these directly. A formatter object per message would look its
 * language up in the browser's locale data as it is made, a few milliseconds each on a slow
 * phone, and the first screen makes dozens.
 */
const numbers = new Map<string, Intl.NumberFormat>();
const dates = new Map<string, Intl.DateTimeFormat>();
const plurals = new Map<string, Intl.PluralRules>();
const formatters: Formatters = {
  getNumberFormat: (locales, options) =>
    once(
      numbers,
      [locales, options],
      () => new Intl.NumberFormat(locales, options as Intl.NumberFormatOptions),
    ),
  getDateTimeFormat: (...args) => once(dates, args, () => new Intl.DateTimeFormat(...args)),
  getPluralRules: (...args) => once(plurals, args, () => new Intl.PluralRules(...args)),
};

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
  const parts = formatToParts(message, language, formatters, IntlMessageFormat.formats, values);
  return parts.map((part) => String(part.value)).join('');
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
