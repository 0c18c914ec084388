/*
 * Writes two separate families, with their robots, family groups and addresses, and the published
 * app versions into the database. Each robot is built on the id of a customer made just before it,
 * and the collected ids are returned keyed by robot number. The seeds for records and for the shop
 * find the demo customer again by mobile number and throw without it, so this one has to run
 * before them.
 */
import type { FastifyInstance } from 'fastify';
import { Permission } from '../http/access';
import { findOrCreateCustomerByMobile, updateCustomer } from '../repositories/customers';
import { addGroupMember, createFamilyGroup, createRobot, type NewRobot } from '../repositories/robots';
import { addAddress, type NewAddress } from '../repositories/addresses';
import { DictType, putDictEntry } from '../repositories/dictionary';

/** The demo family's sign-in number and name. */
export const DEMO_MOBILE = '13800138000';
export const DEMO_NAME = '演示用户';
/** The demo family's two robots: one named, one with an empty name. */
export const DEMO_ROBOTS = { livingRoom: 'KR2026000001', unnamed: 'KR2026000002' } as const;
/** An unrelated second family, for showing that families do not see each other. */
export const OTHER_MOBILE = '13900139000';
export const OTHER_ROBOT = 'KR2026000003';

/**
 * Taken from Permission itself, so a permission added there reaches the seeded members without an
 * edit here.
 */
const ALL_PERMISSIONS = Object.values(Permission);

export interface SeededRobot {
  robotId: number;
  groupId: number;
  /** The managing member's membership id. */
  memberId: number;
}

export interface SeededHousehold {
  customerId: number;
  otherCustomerId: number;
  /** By robot number. */
  robots: Record<string, SeededRobot>;
}

/**
 * Finds or creates the row for the mobile number, then writes the profile to whichever row came
 * back. The profile type is borrowed from updateCustomer, so the two cannot drift apart.
 */
async function customer(app: FastifyInstance, mobile: string, profile: Parameters<typeof updateCustomer>[2]): Promise<number> {
  const c = await findOrCreateCustomerByMobile(app.db, mobile);
  if (!c) throw new Error(`demo customer ${mobile} could not be created`);
  await updateCustomer(app.db, c.id, profile);
  return c.id;
}

/**
 * The order is fixed by the ids: the group needs the robot's, the membership needs the group's.
 * The memberType of 1 set here belongs to the membership; the robot carries a memberType of its
 * own, 1 or 0 in the calls below.
 */
async function robotManagedBy(app: FastifyInstance, customerId: number, memberName: string, robot: NewRobot, groupName: string): Promise<SeededRobot> {
  const robotId = await createRobot(app.db, robot);
  const groupId = await createFamilyGroup(app.db, robotId, groupName);
  const memberId = await addGroupMember(app.db, { groupId, customerId, memberType: 1, memberName, positions: ALL_PERMISSIONS });
  return { robotId, groupId, memberId };
}

const region = (id: string, name: string) => ({ id, name });
/**
 * Serves two shapes: the customer profile takes only the ids, while an address spreads the whole
 * object, so the keys must stay province, city and county.
 */
const BEIJING = { province: region('110000', '北京市'), city: region('110100', '北京市'), county: region('110105', '朝阳区') };
const SHANGHAI = { province: region('310000', '上海市'), city: region('310100', '上海市'), county: region('310115', '浦东新区') };
const HANGZHOU = { province: region('330000', '浙江省'), city: region('330100', '杭州市'), county: region('330106', '西湖区') };

/** Writes the demo household into an empty database: family A with two robots and addresses, family B apart. */
export async function seedHousehold(app: FastifyInstance): Promise<SeededHousehold> {
  // With neither APP_VERSION_IOS nor APP_VERSION_ANDROID set, both entries carry 1.1.3.
  await putDictEntry(app.db, DictType.appLatestVersion, 'ios', app.settings.appVersion.ios, 1);
  await putDictEntry(app.db, DictType.appLatestVersion, 'android', app.settings.appVersion.android, 2);

  const customerId = await customer(app, DEMO_MOBILE, {
    name: DEMO_NAME, realName: '张明', sex: 0, birthday: '1978-05-12',
    province: BEIJING.province.id, city: BEIJING.city.id, county: BEIJING.county.id, detailedAddress: '建国路88号华贸公寓3号楼1201',
  });
  const robots: Record<string, SeededRobot> = {};
  robots[DEMO_ROBOTS.livingRoom] = await robotManagedBy(app, customerId, DEMO_NAME,
    { robotNumber: DEMO_ROBOTS.livingRoom, robotName: '客厅机器人', memberType: 1, expireTime: '2027-12-31' }, '演示家庭');
  // The only robot without an expiry date, which goes with its memberType of 0.
  robots[DEMO_ROBOTS.unnamed] = await robotManagedBy(app, customerId, DEMO_NAME,
    { robotNumber: DEMO_ROBOTS.unnamed, robotName: '', memberType: 0, expireTime: '' }, '演示家庭（爸妈家）');

  // One address is marked as default. The shop seed reads a receiver from this customer's
  // addresses for its order, so the list must not become empty.
  const addresses: NewAddress[] = [
    { receiveName: DEMO_NAME, receiveMobile: DEMO_MOBILE, ...BEIJING, detailAddress: '建国路88号华贸公寓3号楼1201', isDefault: true },
    { receiveName: '张建国', receiveMobile: '13800138001', ...SHANGHAI, detailAddress: '世纪大道100号环球金融中心18层', isDefault: false },
  ];
  for (const a of addresses) await addAddress(app.db, customerId, a);

  const otherCustomerId = await customer(app, OTHER_MOBILE, { name: '李女士', realName: '李娟', sex: 1 });
  robots[OTHER_ROBOT] = await robotManagedBy(app, otherCustomerId, '李女士',
    { robotNumber: OTHER_ROBOT, robotName: '李家机器人', memberType: 1, expireTime: '2027-06-30' }, '李家');
  await addAddress(app.db, otherCustomerId, { receiveName: '李娟', receiveMobile: OTHER_MOBILE, ...HANGZHOU, detailAddress: '文三路259号', isDefault: true });

  // seedDemo drops this result; it serves callers that want the ids directly.
  return { customerId, otherCustomerId, robots };
}
