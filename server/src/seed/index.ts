import type { FastifyInstance } from 'fastify';
import { seedHousehold } from './household';
import { seedCare } from './care';
import { seedDeviceGroups } from './deviceGroups';

/** Fills an empty database with the demo household. Does nothing when any customer exists. */
export async function seedDemo(app: FastifyInstance): Promise<void> {
  const any = await app.db.selectFrom('customer').select('id').limit(1).executeTakeFirst();
  if (any) return;
  await seedHousehold(app);
  await seedCare(app);
  await seedDeviceGroups(app);
}
