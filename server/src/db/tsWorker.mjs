// Entry of a worker thread whose code is TypeScript: teaches the thread to load .ts modules
// (under tsx and under the test runner alike), then loads `workerData.module`.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.module);
