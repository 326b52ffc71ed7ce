/**
 * A log-in flood against the stand-in server, as `npm run server` runs it (its own process,
 * its thread pool sized at start), over loopback only: `inFlight` log-ins with wrong
 * passwords kept going for `seconds`, each on a new connection from a new loopback address
 * (127.x.y.z), half at the demo driver's number and half at unknown ones. Meanwhile the
 * driver, who has logged in from its address before, logs in `tries` times, evenly spread,
 * and so does a phone at an address new each time. Prints how many got in and how long they
 * waited, and what the flood got. Stops by itself; the data folder is a temporary one.
 *
 *   npm run bench:login [-- --seconds 20 --in-flight 150 --tries 10]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const API = '/Apps/KestrinManage/Authorize/CreateToken';
const DRIVER = { mobile: '13800000001', pwd: 'driver123' };

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

const seconds = Math.min(option('seconds', 20), 120);
const inFlight = Math.min(option('in-flight', 150), 1000);
const tries = Math.min(option('tries', 10), 100);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

interface Answer {
  Succeed: boolean;
  Message: string;
}

function logIn(port: number, from: string, mobile: string, pwd: string): Promise<Answer> {
  const body = JSON.stringify({ mobile, pwd });
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: API,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        timeout: 60_000,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          try {
            resolve(JSON.parse(text) as Answer);
          } catch {
            resolve({ Succeed: false, Message: `HTTP ${res.statusCode}` });
          }
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', (err) => resolve({ Succeed: false, Message: `(${err.message})` }));
    req.end(body);
  });
}

/** The n-th loopback address of a range: 127.<range>.<n high>.<n low>, never .0 or .255. */
const loopback = (range: number, n: number) =>
  `127.${range}.${Math.floor(n / 254) % 254}.${(n % 254) + 1}`;

async function waitForServer(port: number, until: number) {
  while (Date.now() < until) {
    const up = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.destroy();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });
    if (up) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the server did not start');
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-login-bench-'));
  const port = await freePort();
  const server = spawn(process.execPath, ['server/start.js'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'none'),
      NODE_ENV: 'production',
      UV_THREADPOOL_SIZE: '',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitForServer(port, Date.now() + 60_000);
    const first = await logIn(port, '127.1.0.1', DRIVER.mobile, DRIVER.pwd);
    if (!first.Succeed) throw new Error(`the driver could not log in: ${first.Message}`);

    const until = Date.now() + seconds * 1000;
    const flood: Record<string, number> = {};
    let n = 0;
    const flooder = async () => {
      while (Date.now() < until) {
        n++;
        const mobile = n % 2 ? DRIVER.mobile : `135${String(n).padStart(8, '0')}`;
        const answer = await logIn(port, loopback(2 + (n % 100), n), mobile, 'wrong-password');
        flood[answer.Message] = (flood[answer.Message] ?? 0) + 1;
      }
    };
    const flooders = Array.from({ length: inFlight }, flooder);
    const known = { ok: 0, waits: [] as number[], refused: {} as Record<string, number> };
    const strangers = { ok: 0, waits: [] as number[], refused: {} as Record<string, number> };
    for (let i = 0; i < tries; i++) {
      await new Promise((r) => setTimeout(r, (seconds * 1000) / (tries + 1)));
      const tally = async (into: typeof known, from: string) => {
        const started = Date.now();
        const answer = await logIn(port, from, DRIVER.mobile, DRIVER.pwd);
        into.waits.push(Date.now() - started);
        if (answer.Succeed) into.ok++;
        else into.refused[answer.Message] = (into.refused[answer.Message] ?? 0) + 1;
      };
      await Promise.all([tally(known, '127.1.0.1'), tally(strangers, loopback(1, 100 + i))]);
    }
    await Promise.all(flooders);
    const line = (name: string, r: typeof known) =>
      `${name}: ${r.ok} of ${tries} in, median wait ${median(r.waits)} ms, longest ` +
      `${Math.max(...r.waits)} ms${Object.keys(r.refused).length ? `, refused ${JSON.stringify(r.refused)}` : ''}`;
    console.log(`Flood of ${inFlight} log-ins in flight for ${seconds} s: ${n} sent`);
    for (const [message, count] of Object.entries(flood)) console.log(`  ${count}× ${message}`);
    console.log(line('The driver at its own address', known));
    console.log(line('The driver at a new address', strangers));
  } finally {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
