import type { FastifyRequest } from 'fastify';
import { redactUserId } from './auth.js';

/** Query values that are credentials: shortened before a URL reaches a log line. */
const SECRET_PARAMS = /([?&](?:userId|user_id)=)([^&]*)/gi;

export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, (_m, k: string, v: string) => k + redactUserId(decodeURIComponent(v)));
}

export const requestSerializer = (req: FastifyRequest) => ({
  method: req.method,
  url: redactUrl(req.url),
  user: redactUserId(req.headers['x-user-id']),
  remoteAddress: req.ip,
});
