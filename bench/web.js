#!/usr/bin/env node
// The web benchmark (npm run bench:web): the app's web build against a bare Expo + React
// Navigation app (bench/bare-app: a stack, four tabs, one screen), both exported with the
// installed packages and both served by the stand-in server (brotli/gzip, immutable caching of
// hashed files), measured in Chromium at phone size, CPU unthrottled and 4× slowed, the builds
// taking turns in cold browser contexts. Per run and CPU rate:
//   bare   the bare app's first screen: time to its text, and the page's bytes
//   login  the app with no token: time to "登录", and the log-in page's bytes
//   token  the app with a stored token: time to the first 货源 row, then a tap on that row and
//          the time to the source detail's content (its 货源单号 with the number)
// Prints each run and a table of medians with the ratios to the bare app.
// Usage: node bench/web.js [--runs 7] [--cpu 1,4] [--no-build] [--web-dir DIR] [--bytes]
//                          [--against DIR] [--profile FILE]
//   --no-build   reuse the builds in .tmp/ even when their sources are newer
//   --web-dir    measure this app build instead of building one (e.g. an older build)
//   --bytes      also print the log-in page's bytes per file
//   --against    also measure this other app build in the same turns (before and after a change)
//   --profile    write CPU profiles of the last start with a token at each rate
//                (FILE-cpu1.cpuprofile, ...: open them in Chromium's performance panel)
// Everything stays on 127.0.0.1; requests to anywhere else are aborted.
const { execFileSync, spawn } = require('child_process');
const fs = require('fs');
const net = require('net');
const os = require('os');
const path = require('path');
const { chromium } = require('playwright-core');

const BARE_SRC = path.dirname(require.resolve('./bare-app/package.json'));
const ROOT = path.resolve(BARE_SRC, '..', '..');
const API = '/Apps/KestrinManage';
const CARRIER = { mobile: '13800000001', pwd: 'driver123' }; // a demo driver (README)
const TEXT = {
  bare: '第一屏',
  login: '登录',
  row: '货源号：',
  detail: '货源单号：',
};

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] !== undefined ? args[at + 1] : fallback;
};
const flag = (name) => args.includes(`--${name}`);
const runs = Math.min(Math.max(Number(option('runs', 7)) || 7, 1), 31);
const cpuRates = String(option('cpu', '1,4'))
  .split(',')
  .map(Number)
  .filter((rate) => rate >= 1);
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};
const TIMEOUT = 30000;

// ---- builds ----------------------------------------------------------------------------------

/** The newest modification time under the given files and folders (node_modules skipped). */
function newest(paths) {
  let latest = 0;
  const visit = (p) => {
    let stat;
    try {
      stat = fs.statSync(p);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(p)) {
        if (name !== 'node_modules' && name !== '.expo') visit(path.join(p, name));
      }
    } else latest = Math.max(latest, stat.mtimeMs);
  };
  paths.forEach(visit);
  return latest;
}

/** Builds into `out` unless its index.html is newer than every input. */
function ensureBuild(label, out, inputs, build) {
  const index = path.join(out, 'index.html');
  const fresh = fs.existsSync(index) && fs.statSync(index).mtimeMs >= newest(inputs);
  if (fresh || (flag('no-build') && fs.existsSync(index))) {
    console.log(`${label}: reusing ${path.relative(ROOT, out)}`);
    return;
  }
  console.log(`${label}: building into ${path.relative(ROOT, out)} ...`);
  build();
}

function buildAll({ bare = true } = {}) {
  const lock = path.join(ROOT, 'package-lock.json');
  const appOut = option('web-dir')
    ? path.resolve(option('web-dir'))
    : path.join(ROOT, '.tmp/bench-web');
  if (!option('web-dir')) {
    ensureBuild(
      'app',
      appOut,
      [
        'src',
        'index.ts',
        'app.json',
        'babel.config.js',
        'public',
        'scripts/build-web.sh',
        'scripts/web-preload.js',
        lock,
      ].map((p) => path.join(ROOT, p)),
      () =>
        execFileSync('bash', ['scripts/build-web.sh'], {
          cwd: ROOT,
          env: { ...process.env, WEB_OUT: appOut },
          stdio: ['ignore', 'ignore', 'inherit'],
        }),
    );
  }
  if (!fs.existsSync(path.join(appOut, 'index.html'))) throw new Error(`no web build in ${appOut}`);
  const bareOut = path.join(ROOT, '.tmp/bench-bare');
  if (!bare) return { appOut, bareOut };
  ensureBuild('bare app', bareOut, [BARE_SRC, lock], () =>
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', bareOut], {
      cwd: BARE_SRC,
      env: { ...process.env, EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    }),
  );
  return { appOut, bareOut };
}

// ---- the stand-in server ---------------------------------------------------------------------

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The real server as a child process with its own data folder, serving `webDir`. */
async function startServer(webDir) {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-bench-'));
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      NODE_ENV: 'production',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true, // its own process group, so npx and the server behind it stop together
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server for ${webDir} exited`);
    try {
      if ((await fetch(url + '/', { method: 'HEAD' })).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      stop();
      throw new Error('the server did not start within 60 s');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function logIn(url) {
  const res = await fetch(url + API + '/Authorize/CreateToken', {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(CARRIER),
  });
  const answer = await res.json();
  if (!answer.Succeed) throw new Error(`log-in of the demo carrier failed: ${answer.Message}`);
  return answer.Token;
}

// ---- in the page -----------------------------------------------------------------------------

// Runs before the page's scripts. Records in window.__seen the first time a visible element
// whose own text starts with each watched prefix shows (checked once per frame after the DOM
// changed), and in window.__tapAt the time of the first pointer press.
const watcher = (prefixes) => {
  const seen = {};
  window.__seen = seen;
  window.__watch = (prefix) => {
    if (!prefixes.includes(prefix)) prefixes.push(prefix);
  };
  addEventListener('pointerdown', (e) => (window.__tapAt ??= e.timeStamp), true);
  let dirty = true;
  new MutationObserver(() => (dirty = true)).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    if (!box.width || !box.height || box.bottom <= 0 || box.top >= innerHeight) return false;
    for (let at = el; at && at.nodeType === 1; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.visibility === 'hidden' || style.opacity === '0' || style.display === 'none')
        return false;
    }
    return true;
  };
  const look = () => {
    const now = performance.now();
    if (dirty) {
      dirty = false;
      const wanted = prefixes.filter((p) => seen[p] === undefined);
      if (wanted.length) {
        for (const el of document.querySelectorAll('div, span, button, a')) {
          if (el.childElementCount) continue;
          const text = el.textContent;
          const match = wanted.find((p) => text.startsWith(p));
          if (match && seen[match] === undefined && visible(el)) seen[match] = now;
        }
        // Something not yet visible may become so without a change to the DOM (a transition).
        if (prefixes.some((p) => seen[p] === undefined)) dirty = true;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

/** A cold, phone-sized context with the CPU slowed `cpu` times and bytes counted per file. */
async function openPage(browser, cpu, { token, watch }) {
  const context = await browser.newContext(PHONE);
  await context.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
  if (token) {
    await context.addInitScript((t) => {
      window.localStorage.setItem('login', JSON.stringify({ token: t }));
    }, token);
  }
  await context.addInitScript(watcher, watch);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await cdp.send('Network.enable');
  const urls = new Map();
  const bytes = new Map();
  const traffic = { open: 0, last: Date.now() };
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!urls.has(e.requestId)) traffic.open++;
    urls.set(e.requestId, e.request.url);
    traffic.last = Date.now();
  });
  const done = (e) => {
    if (urls.has(e.requestId)) traffic.open--;
    traffic.last = Date.now();
  };
  cdp.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId);
    if (url) bytes.set(url, (bytes.get(url) ?? 0) + e.encodedDataLength);
    done(e);
  });
  cdp.on('Network.loadingFailed', done);
  return { context, page, bytes, traffic, cdp };
}

const seenAt = (page, prefix) =>
  page
    .waitForFunction((p) => window.__seen[p], prefix, { timeout: TIMEOUT, polling: 50 })
    .then((handle) => handle.jsonValue());

/** Waits until no request has been open for `quiet` ms (a slowed page may compute for a
 * while between its requests, so Playwright's 500 ms network idle comes too early). */
async function settled(traffic, quiet = 1500) {
  const deadline = Date.now() + TIMEOUT;
  while (Date.now() < deadline && (traffic.open > 0 || Date.now() - traffic.last < quiet)) {
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The page's bytes on the wire once the network has settled. */
async function pageBytes(traffic, bytes) {
  await settled(traffic);
  let total = 0;
  const files = [];
  for (const [url, size] of bytes) {
    total += size;
    files.push([new URL(url).pathname, size]);
  }
  return { total, files };
}

async function bareRun(browser, cpu, url) {
  const { context, page, bytes, traffic } = await openPage(browser, cpu, { watch: [TEXT.bare] });
  try {
    await page.goto(url + '/', { waitUntil: 'commit' });
    const shown = await seenAt(page, TEXT.bare);
    return { shown, ...(await pageBytes(traffic, bytes)) };
  } finally {
    await context.close();
  }
}

async function loginRun(browser, cpu, url) {
  const { context, page, bytes, traffic } = await openPage(browser, cpu, { watch: [TEXT.login] });
  try {
    await page.goto(url + '/', { waitUntil: 'commit' });
    const shown = await seenAt(page, TEXT.login);
    return { shown, ...(await pageBytes(traffic, bytes)) };
  } finally {
    await context.close();
  }
}

async function tokenRun(browser, cpu, url, token, profilePath) {
  const { context, page, traffic, cdp } = await openPage(browser, cpu, {
    token,
    watch: [TEXT.row],
  });
  try {
    if (profilePath) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await page.goto(url + '/', { waitUntil: 'commit' });
    const shown = await seenAt(page, TEXT.row);
    if (profilePath) {
      const { profile } = await cdp.send('Profiler.stop');
      fs.writeFileSync(profilePath, JSON.stringify(profile));
    }
    // Let the start settle (the version check, the row pictures) before the tap.
    await settled(traffic, 1000);
    const row = page.getByText(TEXT.row).first();
    const number = (await row.textContent()).slice(TEXT.row.length);
    const wanted = TEXT.detail + number;
    await page.evaluate((w) => window.__watch(w), wanted);
    await row.tap();
    const opened = await seenAt(page, wanted);
    const tapAt = await page.evaluate(() => window.__tapAt);
    return { shown, tap: opened - tapAt };
  } finally {
    await context.close();
  }
}

// ---- figures ---------------------------------------------------------------------------------

const median = (values) => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (v) => `${v.toFixed(0)} ms`;
const kb = (v) => `${(v / 1024).toFixed(1)} KB`;

/** The table of medians; `apps` are the app builds measured (the second one of --against). */
function printTable(results, apps) {
  const rows = [];
  const m = (list, pick) => median(list.map(pick));
  const ratio = (value, base) => `${(value / base).toFixed(2)}× bare`;
  for (const cpu of cpuRates) {
    const r = results[cpu];
    const bare = m(r.bare, (x) => x.shown);
    rows.push([`CPU ${cpu}×`, 'bare app: first screen', ms(bare), '']);
    for (const app of apps) {
      const login = m(r[app.key + 'login'], (x) => x.shown);
      const start = m(r[app.key + 'token'], (x) => x.shown);
      const tap = m(r[app.key + 'token'], (x) => x.tap);
      rows.push(['', `${app.label}log-in page: "登录" shown`, ms(login), ratio(login, bare)]);
      rows.push([
        '',
        `${app.label}(1) stored token: first 货源 row`,
        ms(start),
        ratio(start, bare),
      ]);
      rows.push(['', `${app.label}(3) tap on a 货源 row → detail`, ms(tap), '']);
    }
  }
  const bytesOf = (name) =>
    median(cpuRates.flatMap((cpu) => results[cpu][name].map((x) => x.total)));
  const bareBytes = bytesOf('bare');
  rows.push(['bytes', 'bare app page', kb(bareBytes), '']);
  for (const app of apps) {
    const login = bytesOf(app.key + 'login');
    rows.push(['', `${app.label}(2) log-in page`, kb(login), ratio(login, bareBytes)]);
  }
  const widths = [0, 1, 2, 3].map((c) => Math.max(...rows.map((row) => row[c].length)));
  console.log(
    `\nmedians of ${runs} runs (phone ${PHONE.viewport.width}×${PHONE.viewport.height} @${PHONE.deviceScaleFactor}x):`,
  );
  for (const row of rows) {
    console.log(
      `${row[0].padEnd(widths[0])}  ${row[1].padEnd(widths[1])}  ${row[2].padStart(widths[2])}  ${row[3]}`,
    );
  }
  if (flag('bytes')) {
    for (const app of apps) {
      const last = results[cpuRates[0]][app.key + 'login'].at(-1);
      console.log(`\n${app.label}log-in page, bytes on the wire per file (last run):`);
      for (const [file, size] of [...last.files].sort((a, b) => b[1] - a[1])) {
        console.log(
          `${kb(size).padStart(10)}  ${((100 * size) / last.total).toFixed(0).padStart(3)} %  ${file}`,
        );
      }
    }
  }
}

async function main() {
  const { appOut, bareOut } = buildAll();
  const against = option('against') && path.resolve(option('against'));
  if (against && !fs.existsSync(path.join(against, 'index.html'))) {
    throw new Error(`no web build in ${against}`);
  }
  const servers = [];
  let browser;
  try {
    const bare = await startServer(bareOut);
    servers.push(bare);
    const apps = [{ key: '', label: '', dir: appOut }];
    if (against) apps.push({ key: 'other ', label: `[${path.basename(against)}] `, dir: against });
    for (const app of apps) {
      const server = await startServer(app.dir);
      servers.push(server);
      app.url = server.url;
      app.token = await logIn(server.url);
    }
    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-sync',
      ],
    });
    const profile = option('profile');
    const results = {};
    for (const cpu of cpuRates) {
      results[cpu] = { bare: [] };
      const kinds = [['bare', () => bareRun(browser, cpu, bare.url)]];
      for (const app of apps) {
        results[cpu][app.key + 'login'] = [];
        results[cpu][app.key + 'token'] = [];
        kinds.push([app.key + 'login', () => loginRun(browser, cpu, app.url)]);
        kinds.push([
          app.key + 'token',
          (last) =>
            tokenRun(
              browser,
              cpu,
              app.url,
              app.token,
              profile && last && !app.key
                ? `${profile.replace(/\.cpuprofile$/, '')}-cpu${cpu}.cpuprofile`
                : undefined,
            ),
        ]);
      }
      // One throw-away round warms the server's compressed copies and the disk cache.
      for (const [, run] of kinds) await run(false);
      for (let i = 0; i < runs; i++) {
        const line = [];
        // The builds take turns, in a rotating order, so a change in the machine's load falls on
        // all of them alike.
        for (let k = 0; k < kinds.length; k++) {
          const [name, run] = kinds[(i + k) % kinds.length];
          const result = await run(i === runs - 1);
          results[cpu][name].push(result);
          line.push(
            name.endsWith('token')
              ? `${name} ${ms(result.shown)} tap ${ms(result.tap)}`
              : `${name} ${ms(result.shown)} ${kb(result.total)}`,
          );
        }
        console.log(`cpu ${cpu}× run ${i + 1}: ${line.join(', ')}`);
      }
    }
    printTable(results, apps);
  } finally {
    await browser?.close().catch(() => {});
    servers.forEach((server) => server.stop());
  }
}

module.exports = { buildAll, startServer, logIn, median, freePort, ROOT, executablePath };

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
