import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** The app's own style sheets the static first screen is drawn with. */
const SHEETS = ['../src/frame/frame.css', '../src/ui/Icon.css', '../src/ui/app.css'];

/**
 * Makes the app page's static first screen (in index.html) paint before anything has loaded:
 * the style sheets it is drawn with put into the page, the colour scheme written onto its root
 * element as the app itself writes it (`applyTheme`); and, in a build, the style sheet moved
 * from the head to the end of the body, so it no longer holds up that first paint (the app's
 * script still runs only once the sheet is in: a script waits for the sheets before it).
 * A fleet build opens on its sign-in screen, not on the tabs: its page has no first screen.
 */
export function firstPaintPlugin(theme: Readonly<Record<string, string>>, fleet: boolean): Plugin {
  const scheme = [...Object.entries(theme), ['color-scheme', 'light']].map(
    ([name, value]) => `${name}: ${value}`,
  );
  return {
    name: 'kelo-first-paint',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.filename.endsWith('/index.html')) return html;
        if (fleet) return html.replace(/\n *<!-- first screen -->[\s\S]*<!-- \/first screen -->/, '');
        const css = SHEETS.map((sheet) => readFileSync(new URL(sheet, import.meta.url), 'utf8'))
          .join('\n')
          .replace(/\/\*[\s\S]*?\*\//g, '')
          .replace(/\n\s*\n/g, '\n');
        const page = html
          .replace(
            '<html lang="en" class="ion-ce">',
            `<html lang="en" class="ion-ce" style="${scheme.join('; ')}">`,
          )
          .replace('  </head>', `    <style>\n${css}</style>\n  </head>`);
        const sheets = page.match(/^\s*<link rel="stylesheet"[^>]*>\n/gm) ?? [];
        if (context.server !== undefined || sheets.length === 0) return page;
        const body = sheets.reduce((moved, sheet) => moved.replace(sheet, ''), page);
        return body.replace('  </body>', `${sheets.map((sheet) => `  ${sheet.trim()}\n`).join('')}  </body>`);
      },
    },
  };
}
