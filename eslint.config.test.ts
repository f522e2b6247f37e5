import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The floors are kept by the linter alone, so its configuration is tested like code: each
// fixture is linted as if it stood at its path in the tree, importing real modules there.
const root = import.meta.dirname;
const floorRules = ({ ruleId }: { ruleId: string }) =>
  ruleId === 'import-x/no-restricted-paths' || ruleId === 'import-x/no-cycle';
const eslint = new ESLint({ cwd: root, ruleFilter: floorRules });

const ZONE = 'import-x/no-restricted-paths';
const CYCLE = 'import-x/no-cycle';

async function rulesBroken(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  const messages = result?.messages ?? [];
  // A fixture that does not parse would pass every zone; it must fail the test instead.
  expect(messages.filter((m) => m.fatal)).toEqual([]);
  return messages.map((m) => m.ruleId ?? '');
}

describe('the lint configuration keeps the floors', () => {
  it.each<[string, string, string[], string[]]>([
    // An import up the floors.
    ['ui imports a screen', 'src/ui/fixture.ts', ['../screens/flow'], [ZONE]],
    ['state imports ui', 'src/state/fixture.ts', ['../ui/messages'], [ZONE]],
    ['pieces imports the wizard', 'src/pieces/fixture.ts', ['../new_order/pickupOrders'], [ZONE]],
    ['models imports state', 'src/models/fixture.ts', ['../state/AppState'], [ZONE]],
    ['config imports platform', 'src/config.ts', ['./platform/fake'], [ZONE]],
    ['frame imports main', 'src/frame/fixture.ts', ['../main'], [ZONE]],
    // Siblings on one floor stay apart.
    ['a screen imports the wizard', 'src/screens/fixture.ts', ['../new_order/pickupOrders'], [ZONE]],
    ['the wizard imports a screen', 'src/new_order/fixture.ts', ['../screens/flow'], [ZONE]],
    ['api imports models', 'src/api/fixture.ts', ['../models/Order'], [ZONE]],
    // Test helpers are for tests only.
    ['app code imports a test builder', 'src/pieces/fixture.ts', ['../test/builders'], [ZONE]],
    // The service and the shared vocabulary.
    ['the service imports the app', 'server/src/fixture.ts', ['../../src/models/Order.ts'], [ZONE]],
    ['the console imports the app', 'console/fixture.tsx', ['../src/pieces/typeColor.ts'], [ZONE]],
    ['the console imports the service', 'console/fixture.tsx', ['../server/src/errors.ts'], [ZONE]],
    ['the service imports the console', 'server/src/fixture.ts', ['../../console/time.ts'], [ZONE]],
    ['wire imports the console', 'wire/fixture.ts', ['../console/time.ts'], [ZONE]],
    ['wire imports the app', 'wire/fixture.ts', ['../src/models/Order.ts'], [ZONE]],
    ['wire imports the service', 'wire/fixture.ts', ['../server/src/errors.ts'], [ZONE]],
    // Import cycles, which the floors alone do not rule out inside one folder.
    ['a cycle in models', 'src/models/convert.ts', ['./Order'], [CYCLE]],
    ['a cycle in the service', 'server/src/errors.ts', ['./check.ts'], [CYCLE]],
    // What the floors allow.
    [
      'a screen imports pieces, state and models',
      'src/screens/fixture.ts',
      ['../pieces/typeColor', '../state/AppState', '../models/Order'],
      [],
    ],
    ['models imports api', 'src/models/fixture.ts', ['../api/json'], []],
    ['api takes its transport from platform', 'src/api/fixture.ts', ['../platform/types'], []],
    ['platform imports config', 'src/platform/fixture.ts', ['../config'], []],
    ['main imports the frame', 'src/main.tsx', ['./frame/KeloApp'], []],
    ['a test imports anything', 'src/ui/fixture.test.ts', ['../screens/flow'], []],
    ['a service test imports the app', 'server/src/fixture.test.ts', ['../../src/models/Order.ts'], []],
  ])('%s', async (_name, filePath, modules, expected) => {
    // Each import is used, so that only the floors can object to it.
    const imports = modules.map((module, i) => `import * as m${i} from '${module}';\n`).join('');
    const code = `${imports}export const used = [${modules.map((_, i) => `m${i}`).join(', ')}];\n`;
    expect(await rulesBroken(filePath, code)).toEqual(expected);
  });

  it('the tree as it stands keeps them', { timeout: 120_000 }, async () => {
    const results = await eslint.lintFiles(['.']);
    const broken = results.flatMap((r) => r.messages.map((m) => `${r.filePath}:${m.line} ${m.ruleId}`));
    expect(broken).toEqual([]);
  });
});
