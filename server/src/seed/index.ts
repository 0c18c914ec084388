import type { FastifyInstance } from 'fastify';
import { seedHousehold } from './household';
import { seedCare } from './care';
import { seedDeviceGroups } from './deviceGroups';
import { seedRecords } from './records';
import { seedHomeSafety } from './homeSafety';
import { seedShop } from './shop';
import { hasAnyCustomer } from '../repositories/customers';
import { seedConsole } from './console';

/** Fills an empty database with the demo household (does nothing more when any customer exists), and gives the console its demo admin. */
export async function seedDemo(app: FastifyInstance): Promise<void> {
  await seedConsole(app);
  if (await hasAnyCustomer(app.db)) return;
  await seedHousehold(app);
  await seedCare(app);
  await seedRecords(app);
  await seedHomeSafety(app);
  await seedDeviceGroups(app);
  await seedShop(app);
}
