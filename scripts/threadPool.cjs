// Sizes libuv's thread pool to the machine before anything uses it (password
// hashing, file reads and DNS all queue there; the default of four threads
// capped sign-ins at about 220 a second on a 15-core machine). Loaded with
// `node --require` because the pool starts on first use, and the ES module
// loader already uses it to read the server's own files.
const { availableParallelism } = require('node:os');

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.max(4, Math.min(1024, availableParallelism())));
}
