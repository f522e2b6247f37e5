import type { Plugin } from 'vite';

/**
 * Makes the app page's static first screen (in index.html) paint before anything has loaded:
 * the colour scheme written onto its root element as the app itself writes it (`applyTheme`),
 * so the page's own little style draws in the app's colours; and, in a build, the style sheet
 * moved from the head to the end of the body, so it no longer holds up that first paint (the
 * app's script still runs only once the sheet is in: a script waits for the sheets before it).
 * A fleet build opens on its sign-in screen, not on the tabs: its page has no first screen.
 */
export function firstPaintPlugin(theme: Readonly<Record<string, string>>, fleet: boolean): Plugin {
  const style = [...Object.entries(theme), ['color-scheme', 'light']].map(
    ([name, value]) => `${name}: ${value}`,
  );
  return {
    name: 'kelo-first-paint',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.filename.endsWith('/index.html')) return html;
        if (fleet) html = html.replace(/\n *<!-- first screen -->[\s\S]*<!-- \/first screen -->/, '');
        const themed = html.replace(
          '<html lang="en" class="ion-ce">',
          `<html lang="en" class="ion-ce" style="${style.join('; ')}">`,
        );
        const sheets = themed.match(/^\s*<link rel="stylesheet"[^>]*>\n/gm) ?? [];
        if (context.server !== undefined || sheets.length === 0) return themed;
        const body = sheets.reduce((page, sheet) => page.replace(sheet, ''), themed);
        return body.replace('  </body>', `${sheets.map((sheet) => `  ${sheet.trim()}\n`).join('')}  </body>`);
      },
    },
  };
}
