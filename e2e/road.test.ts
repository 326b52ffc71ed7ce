// A carrier's whole road in one walk, against the real server with a fresh data folder: from
// registration to a completed waybill. The platform's own steps run through the operator
// tool, exactly as a person types them (`npm run operator -- …` on the test's DATA_DIR).
//
// With SCREENSHOTS_DIR set, the main screens are also copied there (`npm run screenshots`
// keeps docs/screenshots/ current this way).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import { walkTheRoad, type Platform } from './roadWalk';
import { ARTIFACTS, SCREENSHOTS as SHOTS, SHANGHAI, startWorld, type World } from './support';

// Registration, certification, a vehicle, a card, a quote, an agreement, two waybills and one
// carried to its end: a long walk.
jest.setTimeout(300_000);

const ROOT = path.resolve(__dirname, '..');

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

const run = promisify(execFile);

/** `npm run operator -- <args>` on the test's data folder; returns what it printed. */
async function operator(...args: string[]): Promise<string> {
  const { stdout } = await run('npm', ['run', '--silent', 'operator', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: world.dataDir },
  });
  return stdout;
}

/** Saves a screenshot under e2e/artifacts, and under SCREENSHOTS_DIR when it is set. */
async function shot(page: Page, name: string) {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `road-${name}.png`);
  await page.screenshot({ path: file });
  if (SHOTS) {
    fs.mkdirSync(SHOTS, { recursive: true });
    fs.copyFileSync(file, path.join(SHOTS, `${name}.png`));
  }
}

/** The platform's steps as the operator types them. */
const operatorTool: Platform = {
  async smsCode(mobile) {
    const outbox = await operator('sms-outbox', mobile);
    // The newest line for the number: "<date> <time>  <mobile>  <code>  <state>".
    const line = outbox.split('\n').find((l) => l.includes(`  ${mobile}  `)) ?? outbox;
    const code = new RegExp(`  ${mobile}  (\\d{6})  `).exec(line)?.[1];
    expect(code).toBeDefined();
    return code!;
  },
  async approve(mobile) {
    expect(await operator('review-certification', mobile, 'approve')).toContain('已认证');
  },
  async agreementFromQuote(sourceNo, mobile) {
    const drawn = await operator('agreement-from-quote', '--source', sourceNo, '--carrier', mobile);
    const agreementNo = /Drew up agreement (XY\d+)/.exec(drawn)?.[1];
    expect(agreementNo).toBeDefined();
    return agreementNo!;
  },
  async completeWaybill(no) {
    expect(await operator('complete-waybill', no)).toContain('moved to 已完成');
  },
};

test('a new carrier registers, certifies, quotes, confirms an agreement and completes a waybill', async () => {
  const { context, page } = await world.newPage({ permissions: ['geolocation'] });
  await context.setGeolocation(SHANGHAI);
  try {
    await walkTheRoad(world, page, operatorTool, shot);
  } catch (failure) {
    // Where the walk stopped, for a person to look at.
    await page.screenshot({ path: path.join(ARTIFACTS, 'road-stopped.png') }).catch(() => {});
    throw failure;
  }
});
