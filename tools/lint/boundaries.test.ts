// @vitest-environment node
// The fixtures in ./fixtures are ways past the layer boundaries that once passed lint. Each is
// linted with the project's own config, as if it sat at the paths its header names:
//   // expect: <rule id>: <part of the message>   every code line fails with exactly this
//   // as: <path>                                 one or more: where it must fail
//   // passes as: <path>                          where the same code is allowed
//   // fixed: <code line>                         the corrected twin, which passes at every `as`
import { ESLint } from 'eslint';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../stack/config';

interface Fixture {
  name: string;
  ruleId: string;
  fragment: string;
  failsAs: string[];
  passesAs: string[];
  code: string;
  fixed: string | null;
  /** Lines of the code that hold a statement, each of which must fail once. */
  badLines: number[];
}

const fixtureDir = path.join(repoRoot, 'tools', 'lint', 'fixtures');

function parseFixture(name: string): Fixture {
  const code = readFileSync(path.join(fixtureDir, name), 'utf8');
  const lines = code.split('\n');
  const header = (key: string) =>
    lines.flatMap((line) => {
      const match = new RegExp(`^// ${key}: (.*)$`).exec(line);
      return match?.[1] ? [match[1]] : [];
    });
  const [expectation, ...extra] = header('expect');
  const parts = expectation ? /^([\w@/-]+): (.+)$/.exec(expectation) : null;
  if (!parts?.[1] || !parts[2] || extra.length > 0) {
    throw new Error(`${name}: needs exactly one "// expect: <rule id>: <message>" line`);
  }
  const failsAs = header('as');
  if (failsAs.length === 0) throw new Error(`${name}: needs at least one "// as: <path>" line`);
  const fixed = header('fixed');
  return {
    name,
    ruleId: parts[1],
    fragment: parts[2],
    failsAs,
    passesAs: header('passes as'),
    code,
    fixed: fixed.length > 0 ? `${fixed.join('\n')}\n` : null,
    badLines: lines.flatMap((line, i) => (line.trim() && !line.startsWith('//') ? [i + 1] : [])),
  };
}

const fixtures = readdirSync(fixtureDir)
  .filter((name) => /\.tsx?$/.test(name))
  .sort()
  .map(parseFixture);

const eslint = new ESLint({ cwd: repoRoot });

async function lint(code: string, filePath: string) {
  const [result] = await eslint.lintText(code, { filePath: path.join(repoRoot, filePath) });
  if (!result) throw new Error(`no lint result for ${filePath}`);
  return result.messages.map(({ ruleId, message, line }) => ({ ruleId, message, line }));
}

it('has fixtures to check', () => {
  expect(fixtures.length).toBeGreaterThan(0);
});

describe.each(fixtures)('$name', (fixture) => {
  it.each(fixture.failsAs)('fails as %s, for its rule on each line', async (filePath) => {
    expect(await lint(fixture.code, filePath)).toEqual(
      fixture.badLines.map((line) => ({
        ruleId: fixture.ruleId,
        message: expect.stringContaining(fixture.fragment),
        line,
      })),
    );
  });

  if (fixture.passesAs.length > 0) {
    it.each(fixture.passesAs)('passes as %s', async (filePath) => {
      expect(await lint(fixture.code, filePath)).toEqual([]);
    });
  }

  const { fixed } = fixture;
  if (fixed !== null) {
    it.each(fixture.failsAs)('passes once fixed, as %s', async (filePath) => {
      expect(await lint(fixed, filePath)).toEqual([]);
    });
  }
});
