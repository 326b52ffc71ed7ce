#!/usr/bin/env node
// Prints the gzipped size of the JavaScript the web build evaluates at start-up: the scripts
// that index.html loads (the chunks fetched later by `import()` are listed apart).
// Usage: node scripts/startup-size.js [web build folder, default dist] [--max <KB>]
// With --max it fails when the start-up scripts are larger than that many gzipped KB.
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const args = process.argv.slice(2);
const maxAt = args.indexOf('--max');
const maxKb = maxAt >= 0 ? Number(args[maxAt + 1]) : undefined;
const positional = args.filter((_, i) => maxAt < 0 || (i !== maxAt && i !== maxAt + 1));
const dir = path.resolve(positional[0] ?? process.env.WEB_OUT ?? 'dist');

const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
const startup = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
if (!startup.length) throw new Error(`no scripts in ${path.join(dir, 'index.html')}`);

const gz = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(7) + ' KB';
const fileOf = (src) => path.join(dir, src.replace(/^\//, ''));

let total = 0;
console.log('start-up scripts (gzipped):');
for (const src of startup) {
  const size = gz(fileOf(src));
  total += size;
  console.log(`${kb(size)}  ${src}`);
}
console.log(`${kb(total)}  total`);

const jsDir = path.dirname(fileOf(startup[startup.length - 1]));
const later = fs
  .readdirSync(jsDir)
  .filter((f) => f.endsWith('.js') && !startup.some((src) => src.endsWith('/' + f)));
if (later.length) {
  console.log('loaded on first use (gzipped):');
  for (const f of later.sort()) console.log(`${kb(gz(path.join(jsDir, f)))}  ${f}`);
}

if (maxKb !== undefined && total / 1024 > maxKb) {
  console.error(`The start-up scripts are ${(total / 1024).toFixed(1)} KB, over ${maxKb} KB.`);
  process.exit(1);
}
