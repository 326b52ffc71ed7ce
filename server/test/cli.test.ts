/*
 * Starts the command-line tool as a separate process on a throwaway data folder and checks its
 * exit code, standard output and error text. Each test gets its own folder, created before it and
 * deleted after it. The first test leaves that folder without data, while the second fills it
 * in-process before the child processes open it.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { dbPath } from '../src/kernel/db';
import { resetData } from '../src/app';

// Raised because every `operator` call starts a new process: the second test alone starts five,
// one after another.
jest.setTimeout(60_000);

const ROOT = path.resolve(__dirname, '../..');

/** Runs the operator tool on a data folder as an operator would. */
function operator(dataDir: string, ...args: string[]) {
  const run = spawnSync(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/src/cli.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  // `status` is null when the process could not start or was ended by a signal, so the exact
  // checks on 0 and 1 fail then too.
  return { code: run.status, out: run.stdout, err: run.stderr };
}

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-cli-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

test('on an empty database every command names it and says how to fill it', () => {
  for (const args of [['publish-source'], ['review-certification', '13800000003', 'approve']]) {
    const { code, out, err } = operator(dataDir, ...args);
    expect(code).toBe(1);
    expect(out).toContain(`Database: ${dbPath(dataDir)}`);
    expect(err).toContain('is empty');
    expect(err).toContain('npm run db:reset');
    expect(err).not.toContain('no shipper');
  }
  expect(operator(dataDir).out).toContain(`Works on ${dbPath(dataDir)}`);
});

test('unknown values are refused with the known ones listed', () => {
  // Without data the tool would stop at the empty-database error and not reach the checks on the
  // arguments.
  resetData(dataDir);
  // [arguments, what the error lists]
  const cases: [string[], RegExp][] = [
    [['--cars', '飞机:2'], /unknown vehicle type 飞机; known: 平板车 高栏车 .*厢式车/],
    [['--from', '上海市', '--to', '火星'], /unknown city 火星; known: 上海市 北京市/],
    [['--goods', '黄金'], /unknown goods class 黄金; known: \S+/],
    [['--shipper', '13800000001'], /no shipper with mobile 13800000001; shippers: .*13800000000/],
  ];
  for (const [args, listed] of cases) {
    const { code, out, err } = operator(dataDir, 'publish-source', ...args);
    // `args` stands on both sides so that a failing case shows which arguments it used.
    expect([args, code, err]).toEqual([args, 1, expect.stringMatching(listed)]);
    expect(out).toContain(`Database: ${dbPath(dataDir)}`);
  }
  const published = operator(dataDir, 'publish-source', '--cars', '高栏车:2');
  expect([published.code, published.out]).toEqual([
    0,
    expect.stringMatching(/Published cargo source HY/),
  ]);
});
