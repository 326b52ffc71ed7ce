#!/usr/bin/env node
// Lighthouse (mobile) on the log-in page and on the 货源 list with a stored token: the app's
// web build served by the stand-in server, each run in a fresh Chromium profile. Lighthouse
// opens its own tab, so the token is put into the page's storage first through the debugging
// port and kept with --disable-storage-reset (a fresh profile keeps the run cold all the same).
// Lighthouse runs pinned through npx rather than as a dependency of the project: on this
// project's machines `npm ci` refuses a lock file that holds Lighthouse 12.3 to 13.4.
// Usage: node bench/lighthouse.js [--runs 3] [--no-build] [--web-dir DIR] [--keep DIR]
//   --keep  write each run's JSON report into DIR
const { spawn, execFile } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { chromium } = require('playwright-core');

const { buildAll, startServer, logIn, median, freePort, ROOT, executablePath } = require('./web');

const LIGHTHOUSE = 'lighthouse@12.8.2';
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] !== undefined ? args[at + 1] : fallback;
};
const runs = Math.min(Math.max(Number(option('runs', 3)) || 3, 1), 9);
const keep = option('keep');

async function withChromium(work) {
  const port = await freePort();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-lh-'));
  const child = spawn(
    executablePath,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  try {
    const deadline = Date.now() + 20000;
    for (;;) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break;
      } catch {
        // not up yet
      }
      if (Date.now() > deadline) throw new Error('Chromium did not open its debugging port');
      await new Promise((r) => setTimeout(r, 100));
    }
    return await work(port);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    // Chromium's helpers may still be writing into the profile a moment after it exits.
    fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}

/** Stores the token in the origin's storage from a page that loads none of the app. */
async function storeToken(port, origin, token) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(origin + '/no-such-file.txt');
    await page.evaluate((t) => localStorage.setItem('login', JSON.stringify({ token: t })), token);
    await page.close();
  } finally {
    await browser.close();
  }
}

function lighthouse(port, url, extra) {
  return new Promise((resolve, reject) => {
    execFile(
      'npx',
      [
        '--yes',
        LIGHTHOUSE,
        url,
        `--port=${port}`,
        '--only-categories=performance,best-practices',
        '--output=json',
        '--output-path=stdout',
        '--quiet',
        ...extra,
      ],
      {
        cwd: ROOT,
        maxBuffer: 64 * 1024 * 1024,
        env: { ...process.env, CHROME_PATH: executablePath },
      },
      (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout))),
    );
  });
}

function summary(report) {
  const audit = (id) => report.audits[id];
  const failed = Object.values(report.audits)
    .filter(
      (a) =>
        a.score !== null &&
        a.score < 1 &&
        report.categories['best-practices'].auditRefs.some((r) => r.id === a.id && r.weight > 0),
    )
    .map((a) => a.id);
  return {
    performance: report.categories.performance.score,
    bestPractices: report.categories['best-practices'].score,
    fcp: audit('first-contentful-paint').numericValue,
    lcp: audit('largest-contentful-paint').numericValue,
    tbt: audit('total-blocking-time').numericValue,
    bytes: audit('total-byte-weight').numericValue,
    failed,
  };
}

async function main() {
  const { appOut } = buildAll({ bare: false });
  const app = await startServer(appOut);
  try {
    const token = await logIn(app.url);
    const pages = [
      ['log-in page', async () => []],
      [
        '货源 list with a token',
        async (port) => {
          await storeToken(port, app.url, token);
          return ['--disable-storage-reset'];
        },
      ],
    ];
    const results = pages.map(() => []);
    for (let i = 0; i < runs; i++) {
      for (let p = 0; p < pages.length; p++) {
        const report = await withChromium(async (port) => {
          const extra = await pages[p][1](port);
          return lighthouse(port, app.url + '/', extra);
        });
        if (keep) {
          fs.mkdirSync(keep, { recursive: true });
          fs.writeFileSync(path.join(keep, `lh-${p}-${i + 1}.json`), JSON.stringify(report));
        }
        const s = summary(report);
        results[p].push(s);
        console.log(
          `${pages[p][0]} run ${i + 1}: performance ${s.performance}, best practices ${s.bestPractices}, ` +
            `FCP ${s.fcp.toFixed(0)} ms, LCP ${s.lcp.toFixed(0)} ms, TBT ${s.tbt.toFixed(0)} ms, ` +
            `${(s.bytes / 1024).toFixed(0)} KB` +
            (s.failed.length ? `; best practices failed: ${s.failed.join(', ')}` : ''),
        );
      }
    }
    console.log(`\nLighthouse 12.8.2 (mobile), medians of ${runs} runs:`);
    pages.forEach(([name], p) => {
      const m = (pick) => median(results[p].map(pick));
      console.log(
        `${name.padEnd(22)}  performance ${m((s) => s.performance).toFixed(2)}  best practices ` +
          `${m((s) => s.bestPractices).toFixed(2)}  LCP ${m((s) => s.lcp).toFixed(0)} ms  ` +
          `TBT ${m((s) => s.tbt).toFixed(0)} ms  ${(m((s) => s.bytes) / 1024).toFixed(0)} KB`,
      );
    });
  } finally {
    app.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
