#!/usr/bin/env node
// Names the log-in screen's background in the web build's index.html for preloading, so the
// browser fetches it beside the script instead of after the script has run and drawn the screen.
// The picture's exported name carries its hash, so it is looked up in the build.
// Usage: node scripts/web-preload.js <web build folder>
const fs = require('fs');
const path = require('path');

const dir = path.resolve(process.argv[2] ?? 'dist');
const PICTURE = { folder: 'assets/src/images/login', name: /^login-bg\.[0-9a-f]+\.svg$/ };

const folder = path.join(dir, PICTURE.folder);
const found = fs.existsSync(folder)
  ? fs.readdirSync(folder).filter((f) => PICTURE.name.test(f))
  : [];
if (found.length !== 1) {
  console.error(`web-preload: expected one log-in background in ${folder}, found ${found.length}`);
  process.exit(1);
}
const href = `/${PICTURE.folder}/${found[0]}`;
const indexFile = path.join(dir, 'index.html');
const html = fs
  .readFileSync(indexFile, 'utf8')
  .replace(/<link rel="preload" as="image"[^>]*>\n?/g, '');
if (!html.includes('</head>')) {
  console.error(`web-preload: no </head> in ${indexFile}`);
  process.exit(1);
}
const link = `<link rel="preload" as="image" type="image/svg+xml" href="${href}">`;
fs.writeFileSync(indexFile, html.replace('</head>', `${link}\n</head>`));
