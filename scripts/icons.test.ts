/*
 * Feeds source text to `splitIconImports` and compares the result character for character, so
 * neither a bundler nor the icon set is needed.
 */
import { describe, expect, it } from 'vitest';
import { splitIconImports } from './icons';

describe('one import per icon', () => {
  it.each([
    [
      'one line, an alias',
      "import { checkmark, close as shut } from 'ionicons/icons';\nx();",
      "import { checkmark } from '\0ionicon:checkmark'; import { close as shut } from '\0ionicon:close';\nx();",
    ],
    [
      'over several lines, each later line where it was',
      "import {\n  call,\n  navigate,\n} from 'ionicons/icons';\nx();",
      "import { call } from '\0ionicon:call'; import { navigate } from '\0ionicon:navigate';\n\n\n\nx();",
    ],
    ['another package untouched', "import { a } from 'ionicons';", "import { a } from 'ionicons';"],
  ])('%s', (_, code, split) => {
    // In the second row the statement's own three line breaks follow the new imports; the fourth
    // already stood before `x()`.
    expect(splitIconImports(code)).toBe(split);
  });
});
