#!/usr/bin/env node
// Names the log-in screen's background in the web build's index.html for preloading, so the
// browser fetches it beside the script instead of after the script has run and drawn the screen.
// A small inline script adds the preload while the page's head is read, and only when no login
// is stored: with one the app opens on the main stack, and the picture would take bandwidth
// from its scripts. The picture's exported name carries its hash, so it is looked up in the
// build.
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
  .replace(/<link rel="preload" as="image"[^>]*>\n?/g, '')
  .replace(/<script data-preload="login-bg">[^]*?<\/script>\n?/g, '');
if (!html.includes('</head>')) {
  console.error(`web-preload: no </head> in ${indexFile}`);
  process.exit(1);
}
// The login entry's place mirrors the token store: localStorage entry "login". Unreadable
// storage counts as none stored.
const preload = `(function(){var s=null;try{s=localStorage.getItem('login')}catch(_){}if(s!==null)return;var l=document.createElement('link');l.rel='preload';l.as='image';l.type='image/svg+xml';l.href=${JSON.stringify(href)};document.head.appendChild(l)})()`;
const script = `<script data-preload="login-bg">${preload}</script>`;
fs.writeFileSync(indexFile, html.replace('</head>', `${script}\n</head>`));
