// First module of every worker thread started from Node: TypeScript through tsx and "?raw"
// imports through our hooks, then the worker's entry module named by the starting thread.
import { register } from 'node:module';
import { workerData } from 'node:worker_threads';
import { register as registerTypeScript } from 'tsx/esm/api';

registerTypeScript();
register('./raw_import_hooks.mjs', import.meta.url);
await import(workerData.entry);
