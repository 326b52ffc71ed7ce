import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { API_PREFIX, buildApp } from '../src/app';
import {
  ADDRESS_AT_ONCE,
  HASHING_BUSY,
  numberDelay,
  PER_ADDRESS,
  PER_NUMBER,
  TOO_MANY_WRONG,
} from '../src/areas/auth/loginLimits';
import { addUser, makeApp, T0, type TestApp } from './helpers';

type Answer = { Succeed: boolean; Message: string };

function attempt(t: TestApp, mobile: string, pwd: string, ip: string): Promise<Answer> {
  return t.app
    .inject({
      method: 'POST',
      url: `${API_PREFIX}/Authorize/CreateToken`,
      headers: { 'content-type': 'application/json' },
      remoteAddress: ip,
      payload: { mobile, pwd },
    })
    .then((res) => res.json() as Answer);
}

/**
 * A log-in flood: `inFlight` log-ins with wrong passwords kept going from a new address each
 * (half of them at the genuine carrier's number, half at unknown ones), for `ms`. Meanwhile the
 * genuine carrier, who has logged in from its address before, tries `tries` times, evenly
 * spread. Resolves with the carrier's successes and what the flood got.
 */
async function loginFlood(
  t: TestApp,
  {
    ms,
    inFlight = 150,
    tries = 10,
    atCarrier = 0.5,
  }: { ms: number; inFlight?: number; tries?: number; atCarrier?: number },
) {
  const genuine = { mobile: '13900000001', pwd: 'secret123', ip: '10.200.0.1' };
  const first = await attempt(t, genuine.mobile, genuine.pwd, genuine.ip);
  if (!first.Succeed)
    throw new Error(`the carrier could not log in before the flood: ${first.Message}`);

  const until = Date.now() + ms;
  const flood: Record<string, number> = {};
  let n = 0;
  const flooder = async () => {
    while (Date.now() < until) {
      n++;
      const mobile =
        (n * atCarrier) % 1 < atCarrier && atCarrier > 0
          ? genuine.mobile
          : `135${String(n).padStart(8, '0')}`;
      const ip = `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
      const answer = await attempt(t, mobile, 'wrong-password', ip);
      flood[answer.Message] = (flood[answer.Message] ?? 0) + 1;
    }
  };
  const flooders = Array.from({ length: inFlight }, flooder);
  let successes = 0;
  const answers: string[] = [];
  for (let i = 0; i < tries; i++) {
    await new Promise((r) => setTimeout(r, ms / (tries + 1)));
    const answer = await attempt(t, genuine.mobile, genuine.pwd, genuine.ip);
    if (answer.Succeed) successes++;
    answers.push(answer.Succeed ? 'ok' : answer.Message);
  }
  await Promise.all(flooders);
  return { successes, answers, flood, sent: n };
}

/** Shortens the waits of a number under delay for a test, and puts them back after it. */
function shortWaits(waits: Partial<typeof PER_NUMBER>) {
  const saved = { ...PER_NUMBER };
  beforeEach(() => Object.assign(PER_NUMBER, waits));
  afterEach(() => Object.assign(PER_NUMBER, saved));
}

describe('a log-in flood', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp();
    addUser(t.app, '13900000001', 1);
  });
  afterEach(() => t.close());
  // The flood's last attempts at the carrier's number wait their turn; short turns end it soon.
  shortWaits({ maxDelayMs: 500, maxWaitMs: 1000 });

  test('150 log-ins in flight from rotating addresses leave a carrier known at its address in', async () => {
    const ms = Number(process.env.LOGIN_FLOOD_MS) || 3000;
    const result = await loginFlood(t, {
      ms,
      atCarrier: Number(process.env.LOGIN_FLOOD_AT ?? 0.5),
    });
    if (process.env.LOGIN_FLOOD_MS) console.log(JSON.stringify(result));
    expect(result.successes).toBeGreaterThanOrEqual(9);
    // The flood was answered, mostly as busy, and hashed some of its guesses.
    expect(result.flood[HASHING_BUSY]).toBeGreaterThan(0);
    expect(result.flood['手机号或密码错误']).toBeGreaterThan(0);
  }, 60_000);
});

describe('the counts of wrong passwords', () => {
  test('the lock of a number at an address survives a restart over the same data', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-locks-'));
    const clock = { now: T0 };
    const open = () =>
      buildApp({
        dataDir,
        webDir: path.join(dataDir, 'none'),
        logger: false,
        clock: () => clock.now,
      });
    try {
      let app = await open();
      const t = { app } as TestApp;
      addUser(app, '13900000021', 1);
      for (let i = 0; i < 5; i++) await attempt(t, '13900000021', 'wrong-pass', '10.3.0.1');
      await app.close();

      app = await open();
      t.app = app;
      expect(await attempt(t, '13900000021', 'secret123', '10.3.0.1')).toMatchObject({
        Succeed: false,
        Message: TOO_MANY_WRONG,
      });
      expect(await attempt(t, '13900000021', 'secret123', '10.3.0.2')).toMatchObject({
        Succeed: true,
      });
      clock.now += 10 * 60_000 + 1;
      expect(await attempt(t, '13900000021', 'secret123', '10.3.0.1')).toMatchObject({
        Succeed: true,
      });
      await app.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  describe('over one app', () => {
    let t: TestApp;
    beforeEach(async () => {
      t = await makeApp();
      addUser(t.app, '13900000031', 1);
    });
    afterEach(() => t.close());

    test('many wrong passwords for a number from many addresses slow strangers down, never lock it', async () => {
      const failures = PER_NUMBER.free + 1;
      for (let i = 0; i < failures; i++) {
        expect((await attempt(t, '13900000031', 'wrong-pass', `10.4.0.${i}`)).Message).toBe(
          '手机号或密码错误',
        );
      }
      expect(numberDelay(failures)).toBe(PER_NUMBER.baseDelayMs);
      // A new address waits its turn, and gets in.
      let started = Date.now();
      expect(await attempt(t, '13900000031', 'secret123', '10.4.1.1')).toMatchObject({
        Succeed: true,
      });
      expect(Date.now() - started).toBeGreaterThanOrEqual(PER_NUMBER.baseDelayMs - 10);
      // The address it has logged in from waits for nothing.
      started = Date.now();
      expect(await attempt(t, '13900000031', 'secret123', '10.4.1.1')).toMatchObject({
        Succeed: true,
      });
      expect(Date.now() - started).toBeLessThan(PER_NUMBER.baseDelayMs);
      // Strangers at once take turns: the second waits for the first.
      started = Date.now();
      const both = await Promise.all([
        attempt(t, '13900000031', 'wrong-pass', '10.4.2.1'),
        attempt(t, '13900000031', 'wrong-pass', '10.4.2.2'),
      ]);
      expect(both.map((a) => a.Message)).toEqual(['手机号或密码错误', '手机号或密码错误']);
      expect(Date.now() - started).toBeGreaterThanOrEqual(2 * PER_NUMBER.baseDelayMs - 10);
    });

    test('the delay grows with the failures and stops growing', () => {
      const delays = [0, PER_NUMBER.free, PER_NUMBER.free + PER_NUMBER.doubleEvery, 10_000].map(
        numberDelay,
      );
      expect(delays).toEqual([
        0,
        PER_NUMBER.baseDelayMs,
        2 * PER_NUMBER.baseDelayMs,
        PER_NUMBER.maxDelayMs,
      ]);
    });

    test("an address's log-ins past those in flight are refused before hashing, and counted", async () => {
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          attempt(t, `1350000${String(i).padStart(4, '0')}`, 'wrong-pass', '10.5.0.1'),
        ),
      );
      const tally: Record<string, number> = {};
      for (const a of answers) tally[a.Message] = (tally[a.Message] ?? 0) + 1;
      // Four hashed; the rest refused as busy until those refusals locked the address.
      expect(tally).toEqual({
        手机号或密码错误: ADDRESS_AT_ONCE,
        [HASHING_BUSY]: PER_ADDRESS.max,
        [TOO_MANY_WRONG]: 30 - ADDRESS_AT_ONCE - PER_ADDRESS.max,
      });
      // The refused ones counted against the address: it is locked now, for any number.
      expect(await attempt(t, '13900000031', 'secret123', '10.5.0.1')).toMatchObject({
        Message: TOO_MANY_WRONG,
      });
      expect(await attempt(t, '13900000031', 'secret123', '10.5.0.2')).toMatchObject({
        Succeed: true,
      });
    });
  });
});
