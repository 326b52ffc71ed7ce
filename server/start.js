// Starts the stand-in server (npm run server). libuv reads UV_THREADPOOL_SIZE once, when its
// thread pool first starts, and the TypeScript loader (tsx) already starts it while it loads,
// so the pool is sized here, in plain JavaScript, before anything else runs: a thread per core
// for password hashing and four more for file work, unless the variable is set.
const os = require('node:os');

process.env.UV_THREADPOOL_SIZE ||= String(Math.min(1024, os.availableParallelism() + 4));
require('tsx/cjs');
require('./src/main.ts');
