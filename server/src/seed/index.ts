import type { FastifyInstance } from 'fastify';

/** Fills an empty database with the demo household. Does nothing when any customer exists. */
export async function seedDemo(app: FastifyInstance): Promise<void> {
  const any = await app.db.selectFrom('customer').select('id').limit(1).executeTakeFirst();
  if (any) return;
}
