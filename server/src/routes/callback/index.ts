import type { FastifyInstance } from 'fastify';
import { voiceReceiptRoutes } from './voiceReceipts.routes';

/** `/callback/`: where outside services post their receipts; none holds a family session. */
export async function callbackRoutes(app: FastifyInstance): Promise<void> {
  await app.register(voiceReceiptRoutes);
}
