import type { FastifyRequest } from 'fastify';
import { unauthorized } from './errors.js';

/** User ids are UUIDs issued by createUser; anything else is not a credential. */
const USER_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUserId(v: unknown): v is string {
  return typeof v === 'string' && USER_ID.test(v);
}

/** The caller's user id from "x-user-id", or a 401. */
export function requireUser(req: FastifyRequest): string {
  const id = req.headers['x-user-id'];
  if (!isUserId(id)) throw unauthorized();
  return id.toLowerCase();
}

/** Shortened id for logs: the credential itself never goes there. */
export function redactUserId(id: unknown): string {
  if (typeof id !== 'string' || id === '') return '';
  return `${id.slice(0, 4)}…`;
}
