#!/usr/bin/env node
// Measures the cold start of a web build: serves the given folder on 127.0.0.1, opens it N
// times in Chromium at phone size with the CPU slowed four times, and prints the median time
// from the start of navigation to a visible "登录" (and the first paint and page-ready times).
// It builds nothing: export the web build first (`npm run build:web` or build:test-web).
// Usage: node scripts/startup-bench.js <web folder>... [--runs 13] [--text 登录] [--cpu 4]
//        [--profile out.cpuprofile]  (CPU profiles of the last runs, out-0.cpuprofile, ...)
// With several folders (e.g. a bare app first, then ours) the runs take turns and each median
// is also given as a multiple of the first folder's.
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
const dirs = (positional.length ? positional : ['dist']).map((dir) => path.resolve(dir));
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

/** One cold start: a fresh browser context (no cache, no storage) opening the page. */
async function openOnce(browser, url, profilePath) {
  const context = await browser.newContext({ viewport: { width: 390, height: 760 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.addInitScript(watcher, text);
    if (profilePath) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__shownAt !== undefined, null, {
      timeout: 30000,
      polling: 100,
    });
    if (profilePath) {
      const { profile: taken } = await cdp.send('Profiler.stop');
      fs.writeFileSync(profilePath, JSON.stringify(taken));
    }
    // The first-paint entry is queued after the frame that painted it.
    await page
      .waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint').length > 0,
        null,
        {
          timeout: 2000,
          polling: 50,
        },
      )
      .catch(() => {});
    return await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        shown: window.__shownAt,
        paint: fcp ? fcp.startTime : NaN,
        ready: nav ? nav.domContentLoadedEventEnd : NaN,
      };
    });
  } finally {
    await context.close();
  }
}

// Several folders are measured in turns (A, B, A, B, ...) so that a change in the machine's
// load during the runs falls on all of them alike.
async function main() {
  for (const dir of dirs) {
    if (!fs.existsSync(path.join(dir, 'index.html'))) throw new Error(`no index.html in ${dir}`);
  }
  const servers = await Promise.all(dirs.map(serve));
  const urls = servers.map((server) => `http://127.0.0.1:${server.address().port}/`);
  const results = dirs.map(() => []);
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    for (let i = 0; i < runs; i++) {
      for (let d = 0; d < dirs.length; d++) {
        const profilePath =
          profile && i === runs - 1 ? profile.replace(/(\.\w+)?$/, `-${d}$1`) : undefined;
        const run = await openOnce(browser, urls[d], profilePath);
        results[d].push(run);
        console.log(
          `run ${String(i + 1).padStart(2)} [${d}]: "${text}" ${run.shown.toFixed(0)} ms, ` +
            `first paint ${run.paint.toFixed(0)} ms, page ready ${run.ready.toFixed(0)} ms`,
        );
      }
    }
  } finally {
    await browser.close();
    servers.forEach((server) => server.close());
  }
  console.log(`medians of ${runs} runs (cpu ×${cpu}):`);
  dirs.forEach((dir, d) => {
    const m = (pick) => median(results[d].map(pick)).toFixed(0).padStart(5);
    console.log(
      `[${d}] "${text}" ${m((r) => r.shown)} ms, first paint ${m((r) => r.paint)} ms, ` +
        `page ready ${m((r) => r.ready)} ms, ready to "${text}" ${m((r) => r.shown - r.ready)} ms` +
        (d
          ? `, ×${(median(results[d].map((r) => r.shown)) / median(results[0].map((r) => r.shown))).toFixed(2)} of [0]`
          : '') +
        `  ${dir}`,
    );
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
