// The lint rules that keep server text out of markup and code: each fires on a small snippet,
// and the clean form of the same snippet passes.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './config';

// The snippets are in no tsconfig, so they are linted without type information (and without the rules that need it).
const eslint = new ESLint({
  cwd: PROJECT_ROOT,
  overrideConfig: {
    files: ['**/snippet{,.test}.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
  },
});

/**
 * Lints the text as if it were stored at filePath, where no file has to exist. The path picks the
 * config that applies, so each case must name its file snippet or snippet.test with a .ts or .tsx
 * ending. Under another name the overrides above would not match.
 */
async function ruleIds(code: string, filePath: string): Promise<string[]> {
  const results = await eslint.lintText(code, { filePath });
  // A syntax error has no rule id. It is turned into a "fatal:" text so that a snippet that fails
  // to parse breaks the empty-list checks below and shows its reason.
  return results.flatMap((result) => result.messages.map((m) => m.ruleId ?? `fatal: ${m.message}`));
}

describe('the code rules', () => {
  it.each([
    ['eval', 'src/snippet.ts', 'export const run = (text: string): unknown => eval(text);\n', 'no-eval'],
    ['an indirect eval', 'src/snippet.ts', 'export const run = (text: string): unknown => globalThis.eval(text);\n', 'no-eval'],
    ['a Function built from text', 'src/snippet.ts', "export const make = (body: string) => new Function('x', body);\n", 'no-new-func'],
    ['a timer given code as text', 'src/snippet.ts', "export const later = (): unknown => setTimeout('run()', 10);\n", 'no-implied-eval'],
    [
      'markup set from text',
      'src/snippet.tsx',
      'export const Row = ({ html }: { html: string }) => <div dangerouslySetInnerHTML={{ __html: html }} />;\n',
      'no-restricted-syntax',
    ],
    ['an upward import', 'src/platform/snippet.ts', "export { MolvanRoutes } from '../app/routes';\n", 'import-x/no-restricted-paths'],
    [
      'a feature reaching inside another',
      'src/features/calculators/snippet.ts',
      "export { useRemPixels } from '../drugs/rem-pixels';\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a production server module reaching the faults',
      'server/src/snippet.ts',
      "export { createFaultInjection } from './fault-injection';\n",
      'import-x/no-restricted-paths',
    ],
  ])('refuse %s', async (_case, filePath, code, rule) => {
    // Only the named rule has to be among the ids; other rules may report the same snippet as
    // well.
    expect(await ruleIds(code, filePath)).toContain(rule);
  });

  it('let the safe forms pass', async () => {
    // The empty list is the stricter check: no rule at all may report the snippet, and it must
    // parse.
    expect(await ruleIds('export const read = (text: string): unknown => JSON.parse(text);\n', 'src/snippet.ts')).toEqual([]);
    expect(await ruleIds('export const Row = ({ text }: { text: string }) => <div>{text}</div>;\n', 'src/snippet.tsx')).toEqual([]);
    // Same importing file as in the refused case, but the path ends at the feature's folder
    // instead of a file within it.
    expect(await ruleIds("export { holdTypingForSearch } from '../drugs';\n", 'src/features/calculators/snippet.ts')).toEqual([]);
    // The code is the same as in the refused case; only the .test in the file name makes it
    // acceptable.
    expect(await ruleIds("export { createFaultInjection } from './fault-injection';\n", 'server/src/snippet.test.ts')).toEqual([]);
  });
});
