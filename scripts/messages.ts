import { statSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { IntlMessageFormat } from 'intl-messageformat';
import { tsImport } from 'tsx/esm/api';
import type { Plugin } from 'vite';

/*
 * The app's catalogs parsed here, at build time, so the page carries no ICU MessageFormat parser:
 * `import messages from 'virtual:messages/hi'` is the Hindi catalog with each text that has a
 * placeholder or a choice as its parsed form (what `IntlMessageFormat` takes in place of a
 * string) and every other text as it reads. `virtual:messages/en` is the English catalog, or
 * the pseudo language in a `VITE_KELO_PSEUDO=1` build. The formatter itself stays in the page;
 * its parser is swapped for FormatJS's parser-less module (vite.config.ts).
 */

type Ast = ReturnType<IntlMessageFormat['getAst']>;
export type Compiled = Record<string, string | Ast>;

const PREFIX = 'virtual:messages/';
const LANGUAGES = ['en', 'hi', 'kn'];
const I18N = new URL('../src/i18n/', import.meta.url);

/**
 * A catalog as the app formats it: a text that MessageFormat reads as one literal (no
 * placeholder, no quoting) as that literal, any other as its parsed form, parsed exactly as the
 * app once parsed it at run time.
 */
export function compileCatalog(catalog: Readonly<Record<string, string>>, language: string): Compiled {
  const compiled: Compiled = {};
  for (const [key, message] of Object.entries(catalog)) {
    let ast: Ast;
    try {
      ast = new IntlMessageFormat(message, language, undefined, { ignoreTag: true }).getAst();
    } catch (error) {
      throw new Error(`the ${language} text ${key} cannot be read: ${String(error)}`);
    }
    const [first] = ast;
    if (ast.length === 0) compiled[key] = '';
    else if (ast.length === 1 && first!.type === 0) compiled[key] = first!.value;
    else compiled[key] = ast;
  }
  return compiled;
}

/** The catalog `name` of a file of src/i18n, read afresh when the file has changed. */
async function written(file: string, name: string): Promise<Record<string, string>> {
  const url = `${pathToFileURL(file).href}?v=${statSync(file).mtimeMs}`;
  const module = (await tsImport(url, import.meta.url)) as Record<string, Record<string, string>>;
  return module[name]!;
}

export function messagesPlugin(): Plugin {
  let pseudo = false;
  return {
    name: 'kelo-messages',
    configResolved(config) {
      pseudo = config.env['VITE_KELO_PSEUDO'] === '1';
    },
    resolveId(id) {
      return id.startsWith(PREFIX) && LANGUAGES.includes(id.slice(PREFIX.length)) ? `\0${id}` : null;
    },
    async load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const language = id.slice(PREFIX.length + 1);
      const file = fileURLToPath(new URL(`${language}.ts`, I18N));
      this.addWatchFile(file);
      let catalog = await written(file, language);
      if (language === 'en' && pseudo) {
        const pseudoModule = new URL('pseudo.ts', I18N).href;
        const { pseudoCatalog } = (await tsImport(
          pseudoModule,
          import.meta.url,
        )) as typeof import('../src/i18n/pseudo.ts');
        catalog = pseudoCatalog(catalog);
      }
      const compiled = compileCatalog(catalog, language);
      if (language !== 'en' || pseudo) return `export default ${JSON.stringify(compiled)};`;
      // The app keeps the English texts as they are written too (to know a text a lower layer
      // wrote): those that read as written are taken from there, not written twice.
      const parsed = Object.fromEntries(
        Object.entries(compiled).filter(([key, message]) => message !== catalog[key]),
      );
      return `import { en } from ${JSON.stringify(file)};\nexport default { ...en, ...${JSON.stringify(parsed)} };`;
    },
  };
}
