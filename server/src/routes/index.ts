import type { FastifyInstance } from 'fastify';

/** Every path family of the member API, mounted under `/api`. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', async () => ({ code: 10000, msg: '成功', data: { status: 'ok' } }));
}
