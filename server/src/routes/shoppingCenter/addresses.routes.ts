import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { Envelope, EmptyEnvelope } from '../../contracts/envelope';
import { requireOwnAddress } from '../../http/access';
import { fullAddress, listAddresses, setDefaultAddress } from '../../repositories/addresses';

const AddressRecord = Type.Object({
  receiveId: Type.Integer(),
  receiveName: Type.String(),
  receiveMobile: Type.String(),
  receiveAddress: Type.String(),
  isDefault: Type.Integer(),
});

/** The signed-in user's receiving addresses. */
export const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.get('/receivingAddress', { schema: { response: { 200: Envelope(Type.Array(AddressRecord)) } } }, async (request) => {
    const rows = await listAddresses(app.db, request.customerId);
    return ok(rows.map((a) => ({
      receiveId: a.id, receiveName: a.receiveName, receiveMobile: a.receiveMobile, receiveAddress: fullAddress(a), isDefault: a.isDefault,
    })));
  });

  app.get('/setIsDefault', {
    schema: { querystring: Type.Object({ receiveId: Type.Integer({ minimum: 1 }) }), response: { 200: EmptyEnvelope } },
  }, async (request) => {
    const address = await requireOwnAddress(app.db, request.customerId, request.query.receiveId);
    await setDefaultAddress(app.db, request.customerId, address.id);
    return ok(null, '设置成功');
  });
};
