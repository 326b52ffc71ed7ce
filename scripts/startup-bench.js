#!/usr/bin/env node
// Measures the cold start of a web build: serves the given folder on 127.0.0.1, opens it N
// times in Chromium at phone size with the CPU slowed four times, and prints the median time
// from the start of navigation to a visible "登录" (and the first paint and page-ready times).
// It builds nothing: export the web build first (`npm run build:web` or build:test-web).
// Usage: node scripts/startup-bench.js <web folder> [--runs 13] [--text 登录] [--cpu 4]
//        [--profile out.cpuprofile]  (writes a CPU profile of the last run, for DevTools)
const fs = require('fs');
const http = require('http');
const path = require('path');
const { chromium } = require('playwright-core');

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : fallback;
};
const positional = args.filter((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--'));
const dir = path.resolve(positional[0] ?? 'dist');
const runs = Math.min(Math.max(Number(option('runs', 13)), 1), 50);
const text = option('text', '登录');
const cpu = Number(option('cpu', 4));
const profile = option('profile');
const executablePath = process.env.CHROMIUM ?? '/usr/bin/chromium';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** A static server for the folder; an address with no file gets index.html (the app's routes). */
function serve(root) {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = path.join(root, path.normalize(pathname).replace(/^([/\\])+/, ''));
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      // No server behind the build: only a page load gets index.html, the app's calls a 404.
      if (!String(req.headers.accept).includes('text/html')) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not here');
        return;
      }
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// Runs in the page before its scripts: each frame looks for a visible element whose own text is
// the wanted one and records when it first shows.
const watcher = (wanted) => {
  const look = () => {
    for (const el of document.querySelectorAll('div, span, button, a')) {
      if (el.childElementCount || el.textContent !== wanted) continue;
      const box = el.getBoundingClientRect();
      if (box.width && box.height && box.bottom > 0 && box.top < innerHeight) {
        const style = getComputedStyle(el);
        if (style.visibility !== 'hidden' && style.opacity !== '0') {
          window.__shownAt = performance.now();
          return;
        }
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  if (!fs.existsSync(path.join(dir, 'index.html'))) throw new Error(`no index.html in ${dir}`);
  const server = await serve(dir);
  const url = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  const results = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 760 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      await page.addInitScript(watcher, text);
      const profiling = profile && i === runs - 1;
      if (profiling) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(() => window.__shownAt !== undefined, null, {
        timeout: 30000,
        polling: 100,
      });
      if (profiling) {
        const { profile: taken } = await cdp.send('Profiler.stop');
        fs.writeFileSync(profile, JSON.stringify(taken));
      }
      // The first-paint entry is queued after the frame that painted it.
      await page.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint').length > 0,
        null,
        { timeout: 2000, polling: 50 },
      ).catch(() => {});
      const run = await page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0];
        const fcp = performance.getEntriesByName('first-contentful-paint')[0];
        return {
          shown: window.__shownAt,
          paint: fcp ? fcp.startTime : NaN,
          ready: nav ? nav.domContentLoadedEventEnd : NaN,
        };
      });
      results.push(run);
      console.log(
        `run ${String(i + 1).padStart(2)}: "${text}" ${run.shown.toFixed(0)} ms, ` +
          `first paint ${run.paint.toFixed(0)} ms, page ready ${run.ready.toFixed(0)} ms`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  const m = (key) => median(results.map((r) => r[key])).toFixed(0);
  console.log(
    `median of ${runs} (cpu ×${cpu}): "${text}" ${m('shown')} ms, first paint ${m('paint')} ms, ` +
      `page ready ${m('ready')} ms  [${dir}]`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
