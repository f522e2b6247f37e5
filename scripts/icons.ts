// Each Ionicons drawing a module of its own in the build. The icon set is one module of some
// 1,300 constants: whatever a lazily loaded screen draws would otherwise stay in the module the
// first screen imports, and so in the first bundle. Split, every chunk carries only its icons.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const PREFIX = '\0ionicon:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g;
const CONSTANT = /^export const (\w+) = (".*");?$/gm;

function readIcons(): Map<string, string> {
  const file = fileURLToPath(import.meta.resolve('ionicons/icons'));
  const icons = new Map<string, string>();
  for (const [, name, literal] of readFileSync(file, 'utf8').matchAll(CONSTANT)) {
    icons.set(name!, JSON.parse(literal!) as string);
  }
  return icons;
}

/** `import { a, b as c } from 'ionicons/icons'` as one import per icon, each line kept in its place. */
export function splitIconImports(code: string): string {
  return code.replace(IMPORT, (statement, names: string) => {
    const imports = names
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '')
      .map((name) => `import { ${name} } from '${PREFIX}${name.split(/\s+as\s+/)[0]}';`);
    return imports.join(' ') + '\n'.repeat(statement.split('\n').length - 1);
  });
}

export function iconsPlugin(): Plugin {
  let icons: Map<string, string> | null = null;
  return {
    name: 'kelo-icons',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/src\/.*\.tsx?$/.test(id) || !code.includes("'ionicons/icons'")) return null;
      return { code: splitIconImports(code), map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      icons ??= readIcons();
      const drawing = icons.get(name);
      if (drawing === undefined) this.error(`ionicons/icons has no icon named ${name}`);
      return `export const ${name} = ${JSON.stringify(drawing)};`;
    },
  };
}
