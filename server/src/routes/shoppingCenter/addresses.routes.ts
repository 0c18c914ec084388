/*
 * Lets a signed-in customer list, read, add, edit and delete their own receiving addresses and
 * choose the default. Handlers given a receiveId load the address through requireOwnAddress first,
 * and the writes pass the customer id along with the address id. Input goes through small check
 * functions that return the value to store or throw a refusal, so nothing is written until the
 * fields have passed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse } from '../../http/envelope';
import { requireOwnAddress } from '../../http/access';
import {
  AddAddressBody, AddAddressReply, AddressChangeReply, AddressDetailReply, EditAddressBody, ReceiveIdQuery, ReceivingAddressReply, SetIsDefaultQuery,
  SetIsDefaultReply,
} from '../../contracts/shoppingCenter';
import {
  addAddress, countAddresses, deleteAddress, fullAddress, listAddresses, setDefaultAddress, updateAddress, type AddressChange,
} from '../../repositories/addresses';
import { checkRegion } from '../../repositories/regions';

/** Enough for every family member and relative; a flood stops here. */
const MAX_ADDRESSES = 50;
/**
 * Anchored at both ends: exactly eleven digits, the first a 1. The value is not trimmed before the
 * test, so one stray space is enough for a refusal.
 */
const MOBILE = /^1[0-9]{10}$/;

/**
 * Returns the trimmed text, which is what gets stored; a name made only of spaces trims to nothing
 * and is refused.
 */
const checkName = (v: string): string => {
  const name = v.trim();
  if (!name) throw refuse('请输入使用人名字');
  return name;
};
const checkMobile = (v: string): string => {
  if (!MOBILE.test(v)) throw refuse('请输入正确的手机号');
  return v;
};
const checkDetail = (v: string): string => {
  const detail = v.trim();
  if (!detail) throw refuse('请输入详细地址');
  return detail;
};

/** The signed-in user's receiving addresses. One of them is the default, kept so by the server. */
export const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/receivingAddress', { schema: { response: { 200: ReceivingAddressReply } } }, async (request) => {
    const rows = await listAddresses(app.db, request.customerId);
    return ok(rows.map((a) => ({
      receiveId: a.id, receiveName: a.receiveName, receiveMobile: a.receiveMobile, receiveAddress: fullAddress(a), isDefault: a.isDefault,
    })));
  });

  app.get('/receivingAddressDetail', { schema: { querystring: ReceiveIdQuery, response: { 200: AddressDetailReply } } }, async (request) => {
    const a = await requireOwnAddress(app.db, request.customerId, request.query.receiveId);
    return ok({
      receiveId: a.id, receiveName: a.receiveName, receiveMobile: a.receiveMobile, province: a.provinceId, city: a.cityId, county: a.countyId,
      detailAddress: a.detailAddress, isDefault: a.isDefault,
    });
  });

  app.post('/addReceivingAddress', { schema: { body: AddAddressBody, response: { 200: AddAddressReply } } }, async (request) => {
    const b = request.body;
    const receiveName = checkName(b.receiveName);
    const receiveMobile = checkMobile(b.receiveMobile);
    // The names stored with the address come from this result, not from the request.
    const region = await checkRegion(app.db, b);
    const detailAddress = checkDetail(b.detailAddress);
    // With 49 saved addresses one more is accepted; with 50 the request is refused.
    if ((await countAddresses(app.db, request.customerId)) >= MAX_ADDRESSES) throw refuse(`最多保存${MAX_ADDRESSES}个收货地址`);
    const receiveId = await addAddress(app.db, request.customerId, {
      receiveName, receiveMobile, detailAddress, isDefault: b.isDefault === 1,
      province: { id: region.provinceId, name: region.provinceName }, city: { id: region.cityId, name: region.cityName }, county: { id: region.countyId, name: region.countyName },
    });
    return ok({ receiveId }, '添加成功');
  });

  app.post('/editReceivingAddress', { schema: { body: EditAddressBody, response: { 200: AddressChangeReply } } }, async (request) => {
    const b = request.body;
    const address = await requireOwnAddress(app.db, request.customerId, b.receiveId);
    // A field left out of the request stays out of the change, while one that is sent must pass
    // its check: an empty name is refused, not read as "leave unchanged".
    const change: AddressChange = {};
    if (b.receiveName !== undefined) change.receiveName = checkName(b.receiveName);
    if (b.receiveMobile !== undefined) change.receiveMobile = checkMobile(b.receiveMobile);
    if (b.detailAddress !== undefined) change.detailAddress = checkDetail(b.detailAddress);
    // The region changes as a whole, because its three parts are checked together: a request with
    // only a city is refused, and one with none of them keeps the stored region.
    if (b.province !== undefined || b.city !== undefined || b.county !== undefined) {
      if (b.province === undefined || b.city === undefined || b.county === undefined) throw refuse('请选择收货地址');
      Object.assign(change, await checkRegion(app.db, { province: b.province, city: b.city, county: b.county }));
    }
    await updateAddress(app.db, request.customerId, address.id, change);
    // Only 1 has an effect. Sending 0 does not take the default away from this address; the
    // default moves when another address is chosen.
    if (b.isDefault === 1) await setDefaultAddress(app.db, request.customerId, address.id);
    return ok(null, '修改成功');
  });

  app.get('/deleteReceivingAddress', { schema: { querystring: ReceiveIdQuery, response: { 200: AddressChangeReply } } }, async (request) => {
    const address = await requireOwnAddress(app.db, request.customerId, request.query.receiveId);
    await deleteAddress(app.db, request.customerId, address.id);
    return ok(null, '删除成功');
  });

  app.get('/setIsDefault', {
    schema: { querystring: SetIsDefaultQuery, response: { 200: SetIsDefaultReply } },
  }, async (request) => {
    const address = await requireOwnAddress(app.db, request.customerId, request.query.receiveId);
    await setDefaultAddress(app.db, request.customerId, address.id);
    return ok(null, '设置成功');
  });
};
