/*
 * Runs the fixture files in a child Jest and checks its JSON report, because tests that are meant
 * to fail would fail this run too. The fixtures borrow the project settings of jest.config.js, so
 * they meet the same hooks. One run in beforeAll serves all the tests, which look up their fixture
 * by file name.
 */
import { spawnSync } from 'child_process';
import path from 'path';

const root = path.join(__dirname, '..');
type Project = { displayName: string; testMatch: string[] };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { projects } = require('../jest.config.js') as { projects: Project[] };
/**
 * The name must match a displayName in jest.config.js: otherwise the spread adds nothing and the
 * fixtures run without the project's settings. testMatch follows the spread so that it replaces
 * the project's own.
 */
const project = (name: string, testMatch: string) => ({
  ...projects.find((p) => p.displayName === name),
  rootDir: root,
  testMatch: [`<rootDir>/jest/fixtures/${testMatch}`],
});

type Result = {
  name: string;
  message: string;
  status: string;
  assertionResults: { title: string; status: string; failureMessages: string[] }[];
};
/** The fixtures run by a Jest of their own, as the suite's projects run them. */
function runFixtures(): Result[] {
  const config = {
    rootDir: root,
    projects: [project('node', '*.fixture.ts'), project('app', '*.fixture.tsx')],
  };
  const run = spawnSync(
    process.execPath,
    [require.resolve('jest/bin/jest'), '--ci', '--json', '--config', JSON.stringify(config)],
    // A hung run would block this worker past the hook's own timeout.
    { cwd: root, encoding: 'utf8', timeout: 50_000 },
  );
  // Failing fixtures make Jest exit non-zero, so the exit status is not checked; only empty output
  // counts as a broken run.
  if (!run.stdout) throw new Error(`the fixtures' Jest printed nothing: ${run.stderr}`);
  return JSON.parse(run.stdout).testResults;
}

describe('the hooks every test file gets', () => {
  let results: Result[];
  beforeAll(() => {
    results = runFixtures();
  });
  const file = (name: string) => {
    const found = results.find((r) => path.basename(r.name) === name);
    if (!found) throw new Error(`${name} did not run`);
    return found;
  };

  it('fail the test whose own last hook printed a console.error, and not the next one', () => {
    const tests = file('lateError.fixture.ts').assertionResults;
    expect(tests.map((t) => [t.title, t.status])).toEqual([
      ['prints in its last hook', 'failed'],
      ['prints nothing', 'passed'],
    ]);
    expect(tests[0].failureMessages.join('\n')).toContain('printed by the first test’s last hook');
  });

  it('fail the file for a console.error printed after its last test', () => {
    const { message } = file('lateError.fixture.ts');
    // Jest starts each failure with ●, so [^●]* keeps both texts within one failure.
    expect(message).toMatch(/Test suite failed to run[^●]*printed after the last test/);
  });

  it('take a screen down inside act before a timer that fell due can update it', () => {
    const busy = file('busyEnd.fixture.tsx');
    expect(busy.message).toBe('');
    // The first status is the file's, the second that of its single test.
    expect([busy.status, ...busy.assertionResults.map((t) => t.status)]).toEqual([
      'passed',
      'passed',
    ]);
  });
});
