import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { findCustomerByMobile } from '../repositories/customers';
import { listRobotsOfCustomer } from '../repositories/robots';
import { addElder, listElders } from '../repositories/elders';
import { addAlbumPhotos } from '../repositories/albumPhotos';
import { addCaseImages } from '../repositories/caseImages';
import { DEMO_MOBILE, DEMO_ROBOTS } from './household';
import { RELATIVE_MOBILE, when } from './care';

/* The demo family's records on the living-room robot: an album filled over the last days (the
   three photos of three days ago are the ones the seeded album notice tells of) and an elder
   with two medical-case pages. The pictures are the committed JPEGs in seed/album and
   seed/cases, stored through the file-storage provider as uploads are. */

const SEED_DIR = import.meta.dirname;

/** Album photos, oldest first: the picture, who added it, and when (days ago, local time). */
const PHOTOS: { file: string; by: 'demo' | 'relative'; daysAgo: number; at: string }[] = [
  { file: 'sunset-hills', by: 'relative', daysAgo: 3, at: '18:52' },
  { file: 'park', by: 'relative', daysAgo: 3, at: '18:54' },
  { file: 'garden', by: 'relative', daysAgo: 3, at: '18:55' },
  { file: 'seaside', by: 'demo', daysAgo: 2, at: '15:20' },
  { file: 'birthday-cake', by: 'demo', daysAgo: 2, at: '19:40' },
  { file: 'city-night', by: 'relative', daysAgo: 1, at: '21:10' },
];

const CASES = [{ file: 'blood-test', daysAgo: 2, at: '10:30' }, { file: 'prescription', daysAgo: 2, at: '10:31' }];

export const DEMO_ELDER = { realName: '王秀英', nickName: '奶奶', mobile: '13900001234' };

export async function seedRecords(app: FastifyInstance): Promise<void> {
  const { db, settings, providers } = app;
  const zone = settings.timeZone;
  const [demo, relative] = [await findCustomerByMobile(db, DEMO_MOBILE), await findCustomerByMobile(db, RELATIVE_MOBILE)];
  if (!demo || !relative) throw new Error('the records seed needs the demo household and its relative first');
  const robot = (await listRobotsOfCustomer(db, demo.id)).find((r) => r.robotNumber === DEMO_ROBOTS.livingRoom);
  if (!robot) throw new Error(`the records seed needs the demo robot ${DEMO_ROBOTS.livingRoom}`);
  const store = async (folder: string, name: string) => (await providers.files.putImage(fs.createReadStream(path.join(SEED_DIR, folder, `${name}.jpg`)))).fileName;

  for (const p of PHOTOS) {
    const fileName = await store('album', p.file);
    await providers.files.moveImagesToAlbum([fileName]);
    await addAlbumPhotos(db, robot.id, p.by === 'demo' ? demo.id : relative.id, [fileName], when(zone, p.daysAgo, p.at));
  }

  const elder = (await listElders(db, robot.id))[0] ?? await addElder(db, robot.id, DEMO_ELDER);
  if (!elder) throw new Error('the demo elder could not be added');
  for (const c of CASES) {
    const fileName = await store('cases', c.file);
    await providers.files.moveImagesToCases([fileName]);
    await addCaseImages(db, elder.elderId, demo.id, [fileName], when(zone, c.daysAgo, c.at));
  }
}
