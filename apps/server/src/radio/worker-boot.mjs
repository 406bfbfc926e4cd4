// Worker entry: lets the radio worker, written in TypeScript, load without a build step.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.impl);
