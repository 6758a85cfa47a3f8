import { availableParallelism } from 'node:os';

// Password checks (scrypt) run on libuv's thread pool, four threads unless told otherwise:
// one thread per core lets them use every core. Imported first, before the pool starts.
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, availableParallelism()));
