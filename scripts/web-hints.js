#!/usr/bin/env node
// Writes into the web build's index.html where the main stack's chunk lives, and a small
// script that, when a login token is stored and the browser is online, starts downloading it
// beside the start-up script (the start-up gate will open the main stack, so the chunk is
// needed at once; without a token the log-in stack downloads it later, when idle). The
// token's place mirrors the token store: localStorage entry "login" holding { token }.
// Usage: node scripts/web-hints.js <web build folder>
const fs = require('fs');
const path = require('path');

const dir = path.resolve(process.argv[2] ?? 'dist');
const htmlFile = path.join(dir, 'index.html');
const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
const chunk = fs.readdirSync(jsDir).find((f) => /^MainStack-[0-9a-f]+\.js$/.test(f));
if (!chunk) throw new Error(`no MainStack chunk in ${jsDir}`);
const url = `/_expo/static/js/web/${chunk}`;

const preload = `(function(){try{var e=localStorage.getItem('login');if(e===null||!navigator.onLine||typeof JSON.parse(e).token!=='string')return;var l=document.createElement('link');l.rel='preload';l.as='script';l.href=${JSON.stringify(url)};document.head.appendChild(l)}catch(_){}})()`;
const hints = `<meta name="main-stack-chunk" content="${url}" />\n<script>${preload}</script>\n`;

let html = fs
  .readFileSync(htmlFile, 'utf8')
  .replace(/<meta name="main-stack-chunk"[^]*?<\/script>\n/, '');
if (!html.includes('</head>')) throw new Error(`no </head> in ${htmlFile}`);
html = html.replace('</head>', `${hints}</head>`);
fs.writeFileSync(htmlFile, html);
console.log(`main stack chunk: ${url}`);
