// The live radio under load: many listeners of one generated station, against a lone listener as the
// baseline, on the real server in its own process (CPU read from /proc); and the cost of making one
// six-second segment.
//   node --import tsx bench/radio.bench.ts [listeners=200] [rounds=4]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SegmentMaker, SEGMENT_MS } from '../apps/server/src/radio/segment.ts';
import { STATIONS_BY_NAME } from '../apps/server/src/radio/stations.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LISTENERS = Number(process.argv[2] ?? 200);
const ROUNDS = Number(process.argv[3] ?? 4);
const STATION = '浙江之声';
const TICK = 1000 / 100;

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(p));
    });
  });

/** CPU time (ms) a process has used, user plus system. */
function cpuMs(pid: number): number {
  const f = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(f[11]) + Number(f[12])) * TICK;
}

async function startServer() {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivo-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'apps/server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: '',
      VOICE: 'false',
      LOG_LEVEL: 'warn',
      RATE_LIMIT_PER_MINUTE: '100000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${url}/api/carrier`)).ok) break;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    pid: child.pid!,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** `count` listeners play the station for `rounds` segment lengths: each round a playlist and the newest segment. */
async function listen(url: string, pid: number, count: number, rounds: number) {
  const users = await Promise.all(
    Array.from(
      { length: count },
      async () => ((await (await fetch(`${url}/api/createUser`)).json()) as { id: string }).id,
    ),
  );
  const q = `radio=${encodeURIComponent(STATION)}`;
  let bytes = 0;
  let failures = 0;
  const latencies: number[] = [];
  const cpu0 = cpuMs(pid);
  for (let r = 0; r < rounds; r++) {
    const roundStart = Date.now();
    await Promise.all(
      users.map(async (id) => {
        const h = { 'x-user-id': id, 'x-app-version': '1.0.6' };
        const t0 = performance.now();
        const pl = await fetch(`${url}/api/radioo?${q}`, { headers: h });
        const text = await pl.text();
        bytes += text.length;
        const last = text.trim().split('\n').pop()!;
        const seg = await fetch(`${url}/api/${last}`, { headers: h });
        const body = await seg.arrayBuffer();
        if (!seg.ok) failures++;
        bytes += body.byteLength;
        latencies.push(performance.now() - t0);
      }),
    );
    // Listeners come back once the next segment has aired.
    await new Promise((res) => setTimeout(res, Math.max(0, SEGMENT_MS - (Date.now() - roundStart))));
  }
  const cpu = cpuMs(pid) - cpu0;
  latencies.sort((a, b) => a - b);
  const minutes = (rounds * SEGMENT_MS) / 60_000;
  return {
    cpuMsPerListenerMinute: cpu / count / minutes,
    cpuShareOfOneCore: cpu / (rounds * SEGMENT_MS),
    kbPerListenerMinute: bytes / 1024 / count / minutes,
    p50: latencies[Math.floor(latencies.length / 2)],
    p95: latencies[Math.floor(latencies.length * 0.95)],
    failures,
  };
}

async function segmentCost() {
  const s = STATIONS_BY_NAME.get(STATION)!;
  const maker = new SegmentMaker();
  const n = Math.floor(Date.now() / SEGMENT_MS) + 1000;
  await maker.make(s, n - 1);
  const times: number[] = [];
  for (let k = 0; k < 5; k++) {
    const t0 = performance.now();
    await maker.make(s, n + k);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[2];
}

const fmt = (x: number, d = 1) => x.toFixed(d).padStart(9);

const server = await startServer();
try {
  // Warm the worker and the station, then measure.
  await listen(server.url, server.pid, 1, 1);
  const one = await listen(server.url, server.pid, 1, ROUNDS);
  const many = await listen(server.url, server.pid, LISTENERS, ROUNDS);
  console.log(`radio: ${STATION}, ${ROUNDS} segments of ${SEGMENT_MS / 1000} s per listener`);
  console.log(
    `${''.padEnd(34)}${'1 listener'.padStart(12)}${`${LISTENERS} listeners`.padStart(16)}${'ratio'.padStart(9)}`,
  );
  const row = (label: string, a: number, b: number, d = 1) =>
    console.log(`${label.padEnd(34)}${fmt(a, d).padStart(12)}${fmt(b, d).padStart(16)}${fmt(b / a, 3)}`);
  row('server CPU ms per listener-minute', one.cpuMsPerListenerMinute, many.cpuMsPerListenerMinute);
  row('server CPU, share of one core', one.cpuShareOfOneCore, many.cpuShareOfOneCore, 3);
  row('KB per listener-minute', one.kbPerListenerMinute, many.kbPerListenerMinute);
  row('request pair p50 ms', one.p50, many.p50);
  row('request pair p95 ms', one.p95, many.p95);
  console.log(`failed segment requests: ${one.failures} / ${many.failures}`);
} finally {
  await server.stop();
}
console.log(
  `one segment (${SEGMENT_MS / 1000} s, 48 kHz stereo, 128 kbit/s): ${(await segmentCost()).toFixed(0)} ms on this thread`,
);
