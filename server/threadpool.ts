// Sizes Node's thread pool before anything uses it (main.ts imports this first): the password
// hashes the settings allow at once, and four more threads for file, DNS and compression work,
// so a burst of sign-ins never takes every thread. UV_THREADPOOL_SIZE, when set, is kept.
import { defaultHashConcurrency } from './config';

const hashing = Number.parseInt(process.env.TALENDRA_HASH_CONCURRENCY ?? '', 10);
process.env.UV_THREADPOOL_SIZE ??= String((hashing > 0 ? hashing : defaultHashConcurrency()) + 4);
