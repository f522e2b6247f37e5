/*
 * Holds the parsed catalogs to their written texts by formatting both with the same values and
 * comparing the strings. The three languages come through the `virtual:messages/` modules, while
 * the pseudo language goes straight to `compileCatalog`. The values are derived from each text's
 * own syntax tree, so a new message is covered without touching the test. The remaining cases pin
 * down which texts stay strings and how an unreadable one fails.
 */
import { IntlMessageFormat } from 'intl-messageformat';
import english from 'virtual:messages/en';
import hindi from 'virtual:messages/hi';
import kannada from 'virtual:messages/kn';
import { describe, expect, it } from 'vitest';
import { en } from '../src/i18n/en.ts';
import { hi } from '../src/i18n/hi.ts';
import { kn } from '../src/i18n/kn.ts';
import { pseudoCatalog } from '../src/i18n/pseudo.ts';
import { compileCatalog } from './messages.ts';

type Message = ConstructorParameters<typeof IntlMessageFormat>[0];
type Ast = ReturnType<IntlMessageFormat['getAst']>;

// A written text is parsed; a parsed catalog's string is shown as it stands, as `t` shows it.
const written = (message: string, locale: string, values?: Record<string, string>) =>
  String(new IntlMessageFormat(message, locale, undefined, { ignoreTag: true }).format(values));
/**
 * Formatting a string here would parse it a second time: `Type {code} as shown`, already unquoted,
 * would then ask for a value named `code`.
 */
const shown = (message: Message, locale: string, values?: Record<string, string>) =>
  typeof message === 'string' ? message : String(new IntlMessageFormat(message, locale).format(values));

/**
 * Values for every way a message can read: each argument filled, and each choice taken in turn
 * (every option, and a value beyond them that falls to `other`).
 */
function valueSets(message: string, locale: string): Record<string, string>[] | [undefined] {
  const names = new Set<string>();
  const choices = new Map<string, string[]>();
  const walk = (elements: Ast) => {
    for (const element of elements) {
      // Type 0 is literal text. Its `value` is also a string, so without this skip the wording
      // itself would be collected as an argument name.
      if (element.type === 0) continue;
      if ('value' in element && typeof element.value === 'string') names.add(element.value);
      if ('options' in element) {
        choices.set(element.value, [...Object.keys(element.options), 'beyond']);
        // An argument may occur only inside one option, and formatting that option without a value
        // for it would throw.
        for (const { value } of Object.values(element.options)) walk(value);
      }
    }
  };
  walk(new IntlMessageFormat(message, locale, undefined, { ignoreTag: true }).getAst());
  if (names.size === 0) return [undefined];
  const base = Object.fromEntries([...names].map((name) => [name, `‹${name}›`]));
  const sets = [base];
  // Choices vary one at a time over the base set: one choice with options `a` and `other` gives
  // four sets, namely base, `a`, `other` and `beyond`.
  for (const [name, options] of choices) for (const option of options) sets.push({ ...base, [name]: option });
  return sets;
}

describe('the catalogs as the build parses them', () => {
  it.each([
    ['English', 'en', en, english],
    ['Hindi', 'hi', hi, hindi],
    ['Kannada', 'kn', kn, kannada],
    ['the pseudo language', 'en', pseudoCatalog(en), compileCatalog(pseudoCatalog(en), 'en')],
  ] as const)(
    '%s reads exactly as its written texts, every placeholder and choice',
    (_name, locale, catalog, parsed) => {
      // Comparing the keys first catches a text the parsed catalog has in excess, which the loop
      // over the written catalog would not visit.
      expect(Object.keys(parsed).sort()).toEqual(Object.keys(catalog).sort());
      for (const [key, message] of Object.entries(catalog)) {
        const compiled = (parsed as Readonly<Record<string, Message>>)[key]!;
        for (const values of valueSets(message, locale))
          expect(shown(compiled, locale, values), `${key} ${JSON.stringify(values)}`).toBe(
            written(message, locale, values),
          );
      }
    },
  );

  it('leaves a text that reads as one literal a string, unquoted, and parses any other', () => {
    const compiled = compileCatalog(
      {
        plain: 'Not now',
        empty: '',
        apostrophe: 'D’Souza’s',
        lone: "Rider's bag",
        quoted: "Type '{code}' as shown",
        doubled: "It''s {name}",
        placeholder: 'Hi, {name}',
      },
      'en',
    );
    // `quoted` has braces but no argument, so it parses to a single literal and loses its
    // apostrophes.
    expect(compiled).toMatchObject({
      plain: 'Not now',
      empty: '',
      apostrophe: 'D’Souza’s',
      lone: "Rider's bag",
      quoted: 'Type {code} as shown',
    });
    expect(typeof compiled['doubled']).not.toBe('string');
    expect(shown(compiled['doubled']!, 'en', { name: 'Asha' })).toBe("It's Asha");
    // A value is inserted after parsing, so its braces and apostrophe come out unchanged.
    expect(shown(compiled['placeholder']!, 'en', { name: "D'Souza {x}" })).toBe("Hi, D'Souza {x}");
  });

  it('refuses a text MessageFormat cannot read, naming it', () => {
    expect(() => compileCatalog({ 'tasks.greeting': 'Hi, {name' }, 'en')).toThrow(/tasks\.greeting/);
  });
});
