// The import fences hold: lint refuses a server module that imports a page
// module and an import cycle, and lets the server use the shared contract. The
// fixtures are left out of the normal lint run and linted here on their own.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

async function problems(file: string) {
  const eslint = new ESLint({ ignore: false });
  const [result] = await eslint.lintFiles([`server/fences.fixtures/${file}`]);
  return (result?.messages ?? []).map((m) => m.ruleId);
}

describe('import fences', () => {
  it.each([
    ['importsPage.ts', ['import-x/no-restricted-paths']],
    ['cycleA.ts', ['import-x/no-cycle']],
    ['importsContract.ts', []],
  ])('%s', { timeout: 60_000 }, async (file, rules) => {
    expect(await problems(file)).toEqual(rules);
  });
});
