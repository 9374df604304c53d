// `npm run mutate -- <files or folders> [--tests <test files or folders>]`: StrykerJS on the named
// modules, running only their tests (see README, "Mutation testing").
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Stryker } from '@stryker-mutator/core';
import { testPattern, testsFor, walk } from './mutate-tests.js';
type PartialStrykerOptions = NonNullable<ConstructorParameters<typeof Stryker>[0]>;

const root = path.resolve(import.meta.dirname, '..');
/** Files named on the command line, folders opened; relative to the repository. */
function expand(args: string[], keep: (file: string) => boolean): string[] {
  return args.flatMap((arg) => {
    const full = path.resolve(arg);
    if (!existsSync(full)) throw new Error(`no such file or folder: ${arg}`);
    const files = statSync(full).isDirectory() ? walk(full) : [full];
    return files.filter(keep).map((file) => path.relative(root, file));
  });
}

/** Test files that pass in node run there; the rest get jsdom. One plain Vitest run decides. */
function splitByEnvironment(tests: string[]): { node: string[]; dom: string[] } {
  const dir = mkdtempSync(path.join(tmpdir(), 'mutate-'));
  const outputFile = path.join(dir, 'node-run.json');
  try {
    spawnSync(
      path.join(root, 'node_modules/.bin/vitest'),
      ['run', '--config', 'vitest.mutate.config.ts', '--reporter=json', `--outputFile=${outputFile}`],
      { cwd: root, stdio: 'ignore', env: { ...process.env, MUTATE_NODE_TESTS: JSON.stringify(tests) } },
    );
    const passed = new Set<string>();
    if (existsSync(outputFile)) {
      const report = JSON.parse(readFileSync(outputFile, 'utf8')) as {
        testResults: { name: string; status: string }[];
      };
      for (const result of report.testResults) {
        if (result.status === 'passed') passed.add(path.relative(root, result.name));
      }
    }
    return { node: tests.filter((t) => passed.has(t)), dom: tests.filter((t) => !passed.has(t)) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function parseArgs(argv: string[]): { targets: string[]; tests: string[] | undefined } {
  const split = argv.indexOf('--tests');
  const targetArgs = split < 0 ? argv : argv.slice(0, split);
  const testArgs = split < 0 ? undefined : argv.slice(split + 1);
  const targets = expand(targetArgs, (file) => !testPattern.test(file));
  const tests = testArgs && expand(testArgs, (file) => testPattern.test(file));
  return { targets, tests };
}

async function main(): Promise<void> {
  process.chdir(root);
  const { targets, tests: namedTests } = parseArgs(process.argv.slice(2));
  if (targets.length === 0) {
    console.error('usage: npm run mutate -- <files or folders> [--tests <test files or folders>]');
    process.exitCode = 2;
    return;
  }
  const tests = namedTests ?? testsFor(targets);
  if (tests.length === 0) {
    console.error(`no test imports ${targets.join(', ')}: name them with --tests`);
    process.exitCode = 2;
    return;
  }
  const { node, dom } = splitByEnvironment(tests);
  console.log(`mutating ${targets.length} file(s) against ${tests.length} test file(s)`);
  for (const test of node) console.log(`  node   ${test}`);
  for (const test of dom) console.log(`  jsdom  ${test}`);
  process.env.MUTATE_NODE_TESTS = JSON.stringify(node);
  process.env.MUTATE_DOM_TESTS = JSON.stringify(dom);

  // One incremental file per set of modules. Stryker sees changed source there but not changed tests (the
  // Vitest runner reports no test locations), so a change to the chosen tests reruns every mutant.
  const setKey = createHash('sha256').update([...targets].sort().join('\n')).digest('hex').slice(0, 12);
  const incrementalFile = `reports/mutation/incremental/${setKey}.json`;
  const testsHash = createHash('sha256');
  for (const test of tests) testsHash.update(`${test}\n${readFileSync(test, 'utf8')}\n`);
  const testsStamp = `${incrementalFile}.tests`;
  const testsDigest = testsHash.digest('hex');
  const force = !existsSync(testsStamp) || readFileSync(testsStamp, 'utf8') !== testsDigest;
  const options: PartialStrykerOptions = {
    testRunner: 'vitest',
    vitest: { configFile: 'vitest.mutate.config.ts', related: false },
    coverageAnalysis: 'perTest',
    mutate: targets,
    incremental: true,
    incrementalFile,
    force,
    reporters: ['clear-text', 'progress', 'html', 'json'],
    htmlReporter: { fileName: 'reports/mutation/index.html' },
    jsonReporter: { fileName: 'reports/mutation/mutation.json' },
    clearTextReporter: { reportTests: false, allowEmojis: false },
    tempDirName: '.stryker-tmp',
    // The machine is shared; MUTATE_CONCURRENCY raises it on a free one.
    concurrency: Number(process.env.MUTATE_CONCURRENCY ?? 4),
    ignorePatterns: ['dist*', 'test-results', 'playwright-report', 'reports', 'bench', 'e2e'],
    thresholds: { high: 85, low: 70, break: null },
  };
  await new Stryker(options).runMutationTest();
  mkdirSync(path.dirname(testsStamp), { recursive: true });
  writeFileSync(testsStamp, testsDigest);
}

await main();
