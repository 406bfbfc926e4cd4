#!/usr/bin/env node
// `npm start`: build the app once if it has not been built, then serve it with the API.
import { existsSync } from 'node:fs';
import { spawnSync, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'apps/frontend/dist/index.html');

if (!existsSync(dist) || process.env.LUMIVO_REBUILD === '1') {
  console.log('Building the app (first start)…');
  const r = spawnSync('npm', ['run', 'build', '-w', '@lumivo/frontend'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const tsx = path.join(root, 'node_modules/.bin/tsx');
const child = spawn(tsx, [path.join(root, 'apps/server/src/main.ts')], { cwd: root, stdio: 'inherit' });
const forward = (sig) => child.kill(sig);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
child.on('exit', (code, sig) => process.exit(code ?? (sig ? 1 : 0)));
