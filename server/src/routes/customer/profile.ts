/*
 * Serves the profile record and its edits, with the schemas for both declared beside the routes.
 * Every request passes authenticate first, and the handlers then work on request.customerId alone,
 * so no route takes a customer id from the client. Reading maps the row through profileOf;
 * updating writes just the fields that were sent.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { Customer, CustomerUpdate } from '../../db/types';
import { ok, Refusal, Code, SESSION_INVALID_MSG } from '../../http/envelope';
import { Envelope, EmptyEnvelope } from '../../http/schemas';
import { findCustomerById, updateCustomer } from './customers';

const SEX_TEXT: Record<number, string> = { 0: '男', 1: '女' };

/**
 * Shape of the reply. Here sex is text ('男', '女' or ''), while ProfileUpdate takes the number 0 or
 * 1.
 */
const Profile = Type.Object({
  customerId: Type.Integer(),
  avatar: Type.String(),
  name: Type.String(),
  realName: Type.String(),
  sex: Type.String(),
  birthday: Type.String(),
  province: Type.String(),
  city: Type.String(),
  county: Type.String(),
  detailedAddress: Type.String(),
  mobile: Type.String(),
  toLive_detail_address: Type.String(),
  memberType: Type.Integer(),
});

/**
 * Each field is optional, and the strings may be empty. The birthday pattern takes '' or a date
 * such as 1990-02-28; 1990-13-01 fails on the month.
 */
const ProfileUpdate = Type.Object({
  // Our own uploads are absolute http(s) addresses; anything else could run in the app.
  avatar: Type.Optional(Type.String({ maxLength: 500, pattern: '^(https?://\\S+)?$' })),
  name: Type.Optional(Type.String({ maxLength: 32 })),
  realName: Type.Optional(Type.String({ maxLength: 32 })),
  sex: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  birthday: Type.Optional(Type.String({ pattern: '^(\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01]))?$' })),
  province: Type.Optional(Type.String({ maxLength: 32 })),
  city: Type.Optional(Type.String({ maxLength: 32 })),
  county: Type.Optional(Type.String({ maxLength: 32 })),
  detailedAddress: Type.Optional(Type.String({ maxLength: 120 })),
});

/** The profile record the app keeps as `userData`. */
export function profileOf(c: Customer) {
  // A null sex and a null mobile go out as '', because the schema allows only strings there.
  return {
    customerId: c.id,
    avatar: c.avatar,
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
  // Must be registered in this plugin: a Fastify hook covers the routes of its own scope, and
  // onRequest runs before the body is parsed.
  app.addHook('onRequest', app.authenticate);

  app.get('/getCustomerInfo', { schema: { response: { 200: Envelope(Profile) } } }, async (request) => {
    const customer = await findCustomerById(app.db, request.customerId);
    if (!customer) throw new Refusal(SESSION_INVALID_MSG, Code.sessionInvalid);
    return ok(profileOf(customer));
  });

  app.post('/updateCustomerInfo', { schema: { body: ProfileUpdate, response: { 200: EmptyEnvelope } } }, async (request) => {
    // Tests for undefined, not for falsy values: sex 0 and an empty name are real edits. For
    // example, a name of '' with no city yields just the name, and the stored city is left alone.
    const fields = Object.fromEntries(Object.entries(request.body).filter(([, v]) => v !== undefined)) as CustomerUpdate;
    await updateCustomer(app.db, request.customerId, fields);
    return ok(null, '更新成功');
  });
};
