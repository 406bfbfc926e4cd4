import type { FastifyPluginAsync } from 'fastify';
import { CARRIERS } from '../carriers.js';
import type { AppContext } from '../context.js';

export const carrierRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.get('/api/carrier', async () => ({ data: CARRIERS }));
    app.get('/api/getConfig', async () => ({ feature: { fm: ctx.config.featureFm } }));
  };
