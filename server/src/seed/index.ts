import type { FastifyInstance } from 'fastify';
import { seedHousehold } from './household';
import { seedCare } from './care';
import { seedDeviceGroups } from './deviceGroups';
import { seedRecords } from './records';
import { seedShop } from './shop';
import { hasAnyCustomer } from '../repositories/customers';

/** Fills an empty database with the demo household. Does nothing when any customer exists. */
export async function seedDemo(app: FastifyInstance): Promise<void> {
  if (await hasAnyCustomer(app.db)) return;
  await seedHousehold(app);
  await seedCare(app);
  await seedRecords(app);
  await seedDeviceGroups(app);
  await seedShop(app);
}
