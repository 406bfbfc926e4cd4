import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.js';

export const usersRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.get('/api/createUser', async () => {
      const id = randomUUID();
      await ctx.db.insertInto('users').values({ id, created_at: ctx.clock.now() }).execute();
      return { id };
    });
  };
