import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * A ceiling per address on top of the per-user limit: a flood that makes up a new user id
 * for every request still comes from one place. Fixed one-minute windows, in real time.
 */
export function addressLimiter(maxPerMinute: number, windowMs = 60_000) {
  const windows = new Map<string, { count: number; resetAt: number }>();
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const now = Date.now();
    if (windows.size > 50_000) {
      for (const [k, w] of windows) if (w.resetAt <= now) windows.delete(k);
    }
    let w = windows.get(req.ip);
    if (!w || w.resetAt <= now) {
      w = { count: 0, resetAt: now + windowMs };
      windows.set(req.ip, w);
    }
    w.count++;
    if (w.count > maxPerMinute) {
      const retry = Math.ceil((w.resetAt - now) / 1000);
      return reply
        .code(429)
        .header('retry-after', String(retry))
        .send({ statusCode: 429, error: 'Too Many Requests', message: `rate limit exceeded, retry in ${retry} s` });
    }
  };
}
