import type { FastifyInstance } from 'fastify';
import type { Member } from './helper';
import { nowIso } from '../src/db/index';
import { setRobotDeviceKey } from '../src/repositories/robots';
import { createCareStaff } from '../src/repositories/careStaff';
import { addDevicesToRobot } from '../src/repositories/robotDevices';

export interface MemberSpec {
  customerId: number;
  /** 1 manager, 0 ordinary member */
  memberType?: number;
  /** granted permission positions 0–3 */
  positions?: number[];
}

/** A robot with its family group and members, written straight to the database. */
export async function robotWithGroup(app: FastifyInstance, robotNumber: string, members: MemberSpec[], robotName = ''): Promise<{ robotId: number; groupId: number; memberIds: number[] }> {
  const now = nowIso();
  const robot = await app.db.insertInto('robot')
    .values({ robotNumber, robotName, robotAvatar: '', expireTime: '', deviceKeyHash: null, createdAt: now })
    .returning('id').executeTakeFirstOrThrow();
  const group = await app.db.insertInto('familyGroup')
    .values({ robotId: robot.id, groupName: `${robotName || robotNumber}的家庭组`, createdAt: now })
    .returning('id').executeTakeFirstOrThrow();
  const memberIds: number[] = [];
  for (const m of members) {
    const row = await app.db.insertInto('groupMember')
      .values({ groupId: group.id, customerId: m.customerId, memberType: m.memberType ?? 0, memberName: '', createdAt: now })
      .returning('id').executeTakeFirstOrThrow();
    memberIds.push(row.id);
    for (const position of m.positions ?? []) {
      await app.db.insertInto('memberPermission').values({ memberId: row.id, position }).execute();
    }
  }
  return { robotId: robot.id, groupId: group.id, memberIds };
}

/** Gives the robot a device key; returns the headers the robot sends to the device API. */
export async function robotDevice(app: FastifyInstance, robotId: number, robotNumber: string, key = `key-${robotNumber}`): Promise<Record<string, string>> {
  await setRobotDeviceKey(app.db, robotId, key);
  return { 'robot-number': robotNumber, 'device-key': key };
}

/** A care-staff account; returns the headers it sends to the device API. */
export async function careStaff(app: FastifyInstance, token = 'staff-token-for-tests'): Promise<Record<string, string>> {
  await createCareStaff(app.db, '测试护理员', token);
  return { 'staff-token': token };
}

/** A multipart body for `inject`, encoded by the platform's own FormData. */
export async function formPayload(fields: Record<string, string>, file?: { name: string; type: string; data: Buffer }): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) form.append('file', new Blob([file.data], { type: file.type }), file.name);
  const req = new Request('http://test.invalid/', { method: 'POST', body: form });
  return { payload: Buffer.from(await req.arrayBuffer()), headers: { 'content-type': req.headers.get('content-type') as string } };
}

/** A real 1×1 PNG. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/** Uploads `count` images as the member, as the app does (`batchUploadImage`); their addresses. */
export async function uploadImages(member: Pick<Member, 'inject'>, count: number): Promise<string[]> {
  const form = new FormData();
  for (let i = 0; i < count; i++) form.append(`files${i}`, new Blob([PNG], { type: 'image/png' }), `${i}.png`);
  const res = (await member.inject({ method: 'POST', url: '/api/callDoctorController/batchUploadImage', payload: form })).json();
  if (res.code !== 10000) throw new Error(`batchUploadImage refused: ${res.msg}`);
  return res.data as string[];
}

/** Agrees, as the member, to the current text on the handling of health data (the app's consent ask). */
export async function consentToHealthData(member: Pick<Member, 'post'>): Promise<void> {
  const { SENSITIVE_CONSENT_VERSION } = await import('../src/contracts/memberData');
  const res = await member.post('/api/customer/sensitiveConsent', { textVersion: SENSITIVE_CONSENT_VERSION });
  if (res.code !== 10000) throw new Error(`sensitiveConsent refused: ${res.msg}`);
}

/** Accessory devices for a robot made by `robotWithGroup`, as a bound device group. */
export async function withDevices(app: FastifyInstance, robotId: number, devices: { deviceType: string; deviceCode: string; installationSite: string }[]): Promise<void> {
  await addDevicesToRobot(app.db, robotId, `DG-TEST-${robotId}`, null, devices, nowIso());
}

/**
 * A 40×20 JPEG as a phone camera writes it: EXIF with the camera, a GPS position, and an
 * orientation that says to turn it upright by a quarter turn (upright it is 20×40).
 */
export async function cameraJpeg(): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  return sharp({ create: { width: 40, height: 20, channels: 3, background: '#3a7' } }).jpeg()
    .withExif({ IFD0: { Make: 'PhoneCam', Model: 'X1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' } })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}
