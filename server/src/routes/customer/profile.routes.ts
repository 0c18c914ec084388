import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Db } from '../../db/index';
import type { Customer } from '../../db/types';
import { ok, Refusal, Code, SESSION_INVALID_MSG } from '../../http/envelope';
import { requireOwnUpload } from '../../http/access';
import { CustomerInfoReply, UpdateCustomerInfoBody, UpdateCustomerInfoReply, type Profile } from '../../contracts/customer';
import { absoluteUrl, publicBase } from '../../http/urls';
import { IMAGES_PATH, storedImageName } from '../../providers/files';
import { findCustomerById, updateProfile, type ProfileFields } from '../../repositories/customers';
import { consumeUploads } from '../../repositories/uploads';

/**
 * Text for the stored sex numbers; updates send the number, replies carry the text.
 */
const SEX_TEXT: Record<number, string> = { 0: '男', 1: '女' };

/**
 * The avatar to store: empty, the one the customer already has (the app sends the whole profile on
 * every edit), or an image the customer uploaded here, kept as its site path.
 */
async function avatarToStore(db: Db, customer: Customer, given: string): Promise<string> {
  if (given === '' || given === customer.avatar) return given;
  const fileName = storedImageName(given);
  // The app hands back the absolute address of the avatar it was given.
  if (fileName && `${IMAGES_PATH}${fileName}` === customer.avatar) return customer.avatar;
  await requireOwnUpload(db, customer.id, fileName);
  // The avatar uses the upload up, so the sweep of unused uploads leaves it alone.
  await consumeUploads(db, customer.id, [fileName as string]);
  return `${IMAGES_PATH}${fileName}`;
}

/** The profile record the app keeps as `userData`. */
export function profileOf(c: Customer, base: string): Profile {
  // Null columns become empty strings: a null sex gives '', 0 gives '男', and a number outside
  // SEX_TEXT gives '' too. The detailed address goes out under two keys with the same value.
  return {
    customerId: c.id,
    avatar: absoluteUrl(base, c.avatar),
    name: c.name,
    realName: c.realName,
    sex: c.sex === null ? '' : (SEX_TEXT[c.sex] ?? ''),
    birthday: c.birthday,
    province: c.province,
    city: c.city,
    county: c.county,
    detailedAddress: c.detailedAddress,
    mobile: c.mobile ?? '',
    toLive_detail_address: c.detailedAddress,
    memberType: c.memberType,
  };
}

export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getCustomerInfo', { schema: { response: { 200: CustomerInfoReply } } }, async (request) => {
    const customer = await findCustomerById(app.db, request.customerId);
    if (!customer) throw new Refusal(SESSION_INVALID_MSG, Code.sessionInvalid);
    return ok(profileOf(customer, publicBase(request)));
  });

  app.post('/updateCustomerInfo', { schema: { body: UpdateCustomerInfoBody, response: { 200: UpdateCustomerInfoReply } } }, async (request) => {
    const customer = await findCustomerById(app.db, request.customerId);
    if (!customer) throw new Refusal(SESSION_INVALID_MSG, Code.sessionInvalid);
    const b = request.body;
    // Only an avatar left out of the body stays undefined; an empty string is a given value and
    // goes through avatarToStore.
    const fields: ProfileFields = {
      avatar: b.avatar === undefined ? undefined : await avatarToStore(app.db, customer, b.avatar),
      name: b.name, realName: b.realName, sex: b.sex, birthday: b.birthday,
      province: b.province, city: b.city, county: b.county, detailedAddress: b.detailedAddress,
    };
    await updateProfile(app.db, customer.id, fields);
    return ok(null, '更新成功');
  });
};
