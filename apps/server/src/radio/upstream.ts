import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import { Lru } from './broadcast.js';

/**
 * Live streams relayed from the stations' own HLS addresses, for deployments that configure them.
 * Only addresses from the settings file are ever fetched: playlists are rewritten so that every
 * address in them becomes a short token of ours, and a token is only honoured if it appears in the
 * station's current upstream playlist.
 */

export class UpstreamError extends Error {
  constructor(
    readonly status: 502 | 504,
    message: string,
  ) {
    super(message);
  }
}

export class UnknownToken extends Error {}

export interface UpstreamLimits {
  playlistTimeoutMs: number;
  segmentTimeoutMs: number;
  playlistBytes: number;
  segmentBytes: number;
  /** How long a fetched playlist serves every listener before it is fetched again. */
  playlistTtlMs: number;
}

export const DEFAULT_LIMITS: UpstreamLimits = {
  playlistTimeoutMs: 5_000,
  segmentTimeoutMs: 15_000,
  playlistBytes: 512 * 1024,
  segmentBytes: 8 * 1024 * 1024,
  playlistTtlMs: 2_000,
};

/** Reads the settings file: a JSON object from station name to its http(s) HLS address. */
export async function loadUpstreams(file: string, knownStation: (name: string) => boolean): Promise<Map<string, URL>> {
  let raw: unknown;
  try {
    raw = JSON.parse(await fs.readFile(file, 'utf8'));
  } catch (e) {
    throw new Error(`RADIO_UPSTREAMS_FILE: cannot read it as JSON (${e instanceof Error ? e.message : e})`);
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new Error('RADIO_UPSTREAMS_FILE: expected an object from station name to stream address');
  }
  const out = new Map<string, URL>();
  for (const [name, value] of Object.entries(raw as Record<string, unknown>)) {
    if (!knownStation(name)) throw new Error(`RADIO_UPSTREAMS_FILE: no station named "${name}"`);
    let url: URL;
    try {
      url = new URL(String(value));
    } catch {
      throw new Error(`RADIO_UPSTREAMS_FILE: "${name}" has no valid address`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`RADIO_UPSTREAMS_FILE: "${name}" must use http or https`);
    }
    out.set(name, url);
  }
  return out;
}

export const tokenOf = (url: string) => createHash('sha256').update(url).digest('hex').slice(0, 20);

interface Fetched {
  body: Buffer;
  type: string | undefined;
}

/** GET with a time limit covering the whole answer and a cap on its size. */
async function fetchLimited(url: string, timeoutMs: number, maxBytes: number): Promise<Fetched> {
  const signal = AbortSignal.timeout(timeoutMs);
  let res: Response;
  try {
    res = await fetch(url, { signal, redirect: 'follow', headers: { accept: '*/*' } });
  } catch (e) {
    throw toUpstreamError(e);
  }
  if (!res.ok) {
    await res.body?.cancel().catch(() => {});
    throw new UpstreamError(502, `upstream answered ${res.status}`);
  }
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await res.body?.cancel().catch(() => {});
    throw new UpstreamError(502, 'upstream answer too large');
  }
  const parts: Buffer[] = [];
  let size = 0;
  try {
    const reader = res.body!.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > maxBytes) {
        await reader.cancel().catch(() => {});
        throw new UpstreamError(502, 'upstream answer too large');
      }
      parts.push(Buffer.from(value));
    }
  } catch (e) {
    throw e instanceof UpstreamError ? e : toUpstreamError(e);
  }
  return { body: Buffer.concat(parts), type: res.headers.get('content-type') ?? undefined };
}

function toUpstreamError(e: unknown): UpstreamError {
  const name = (e as { name?: string })?.name;
  if (name === 'TimeoutError' || name === 'AbortError') return new UpstreamError(504, 'upstream timed out');
  return new UpstreamError(502, 'upstream unreachable');
}

interface Rewritten {
  text: string;
  tokens: Map<string, string>;
}

/** Rewrites every address of a media playlist (segment lines and URI attributes) to `uri(token)`. */
export function rewritePlaylist(
  text: string,
  base: URL,
  uri: (token: string) => string,
): { text: string; tokens: Map<string, string> } {
  const tokens = new Map<string, string>();
  const swap = (ref: string) => {
    const abs = new URL(ref, base);
    if (abs.protocol !== 'http:' && abs.protocol !== 'https:')
      throw new UpstreamError(502, 'upstream playlist has a bad address');
    const t = tokenOf(abs.href);
    tokens.set(t, abs.href);
    return uri(t);
  };
  const lines = text.split(/\r?\n/).map((line) => {
    const l = line.trim();
    if (!l) return l;
    if (l.startsWith('#')) return l.replace(/URI="([^"]*)"/g, (_m, ref: string) => `URI="${swap(ref)}"`);
    return swap(l);
  });
  return { text: lines.join('\n'), tokens };
}

/** First variant of a multivariant playlist, or undefined for a media playlist. */
function firstVariant(text: string, base: URL): URL | undefined {
  const lines = text.split(/\r?\n/).map((l) => l.trim());
  const i = lines.findIndex((l) => l.startsWith('#EXT-X-STREAM-INF'));
  if (i < 0) return undefined;
  const ref = lines.slice(i + 1).find((l) => l && !l.startsWith('#'));
  return ref ? new URL(ref, base) : undefined;
}

export class UpstreamRelay {
  private readonly playlists = new Map<string, { p: Promise<Rewritten>; started: number }>();
  private readonly segments: Lru<Promise<Fetched>>;

  constructor(
    private readonly upstreams: Map<string, URL>,
    private readonly limits: UpstreamLimits = DEFAULT_LIMITS,
    cacheSegments = 120,
  ) {
    this.segments = new Lru(cacheSegments);
  }

  has(station: string): boolean {
    return this.upstreams.has(station);
  }

  /** The station's live playlist with its addresses replaced by `uri(token)`. */
  async playlist(station: string, uri: (token: string) => string): Promise<string> {
    const r = await this.current(station, false);
    // Tokens are fixed by the address; only the route of our own segment requests is added here.
    return r.text.replace(/\uE000([0-9a-f]{20})\uE000/g, (_m, t: string) => uri(t)) + '\n';
  }

  /** A segment (or key, or init section) named by a token of the station's playlist. */
  async segment(station: string, token: string): Promise<Fetched> {
    let url = (await this.current(station, false)).tokens.get(token);
    // The token may come from a playlist newer than ours (another server fetched it): look again once.
    if (!url) url = (await this.current(station, true)).tokens.get(token);
    if (!url) throw new UnknownToken('no such segment');
    const hit = this.segments.get(url);
    if (hit) return hit;
    const p = fetchLimited(url, this.limits.segmentTimeoutMs, this.limits.segmentBytes);
    this.segments.set(url, p);
    p.catch(() => this.segments.delete(url));
    return p;
  }

  private current(station: string, fresh: boolean): Promise<Rewritten> {
    const held = this.playlists.get(station);
    const age = held ? Date.now() - held.started : Infinity;
    // One fetch serves everyone within the time to live; a forced look-again waits for one just begun.
    if (held && age < (fresh ? Math.min(500, this.limits.playlistTtlMs) : this.limits.playlistTtlMs)) return held.p;
    const upstream = this.upstreams.get(station);
    if (!upstream) return Promise.reject(new UnknownToken('station has no upstream'));
    const p = this.fetchPlaylist(upstream);
    const entry = { p, started: Date.now() };
    this.playlists.set(station, entry);
    p.catch(() => {
      if (this.playlists.get(station) === entry) this.playlists.delete(station);
    });
    return p;
  }

  private async fetchPlaylist(url: URL): Promise<Rewritten> {
    const get = async (u: URL) => {
      const { body } = await fetchLimited(u.href, this.limits.playlistTimeoutMs, this.limits.playlistBytes);
      const text = body.toString('utf8');
      if (!text.trimStart().startsWith('#EXTM3U')) throw new UpstreamError(502, 'upstream sent no playlist');
      return text;
    };
    let text = await get(url);
    let base = url;
    const variant = firstVariant(text, base);
    if (variant) {
      if (variant.protocol !== 'http:' && variant.protocol !== 'https:')
        throw new UpstreamError(502, 'upstream playlist has a bad address');
      base = variant;
      text = await get(variant);
      if (firstVariant(text, base)) throw new UpstreamError(502, 'upstream playlist nests too deep');
    }
    const { text: out, tokens } = rewritePlaylist(text, base, (t) => `\uE000${t}\uE000`);
    return { text: out, tokens };
  }
}
