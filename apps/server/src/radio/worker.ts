import { parentPort, workerData } from 'node:worker_threads';
import { SegmentMaker } from './segment.js';
import { STATIONS_BY_NAME } from './stations.js';

export interface MakeRequest {
  id: number;
  station: string;
  n: number;
}
export type MakeReply = { id: number; ok: true; body: Uint8Array } | { id: number; ok: false; error: string };

const port = parentPort;
if (!port) throw new Error('the radio worker runs only as a worker thread');

const withSpeech = Boolean((workerData as { speech?: boolean } | undefined)?.speech);
const speak = withSpeech ? async (text: string) => (await import('../voice/engine.js')).synthesizePcm(text) : undefined;
const maker = new SegmentMaker(speak);

port.on('message', async (req: MakeRequest) => {
  try {
    const station = STATIONS_BY_NAME.get(req.station);
    if (!station) throw new Error(`no station ${req.station}`);
    const body = await maker.make(station, req.n);
    const reply: MakeReply = { id: req.id, ok: true, body };
    port.postMessage(reply, [body.buffer as ArrayBuffer]);
  } catch (e) {
    const reply: MakeReply = { id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) };
    port.postMessage(reply);
  }
});
