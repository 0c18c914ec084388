import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope';
import { requireOwnAddress } from '../../http/access';
import { ReceivingAddressReply, SetIsDefaultQuery, SetIsDefaultReply } from '../../contracts/shoppingCenter';
import { fullAddress, listAddresses, setDefaultAddress } from '../../repositories/addresses';

/** The signed-in user's receiving addresses. */
export const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/receivingAddress', { schema: { response: { 200: ReceivingAddressReply } } }, async (request) => {
    const rows = await listAddresses(app.db, request.customerId);
    return ok(rows.map((a) => ({
      receiveId: a.id, receiveName: a.receiveName, receiveMobile: a.receiveMobile, receiveAddress: fullAddress(a), isDefault: a.isDefault,
    })));
  });

  app.get('/setIsDefault', {
    schema: { querystring: SetIsDefaultQuery, response: { 200: SetIsDefaultReply } },
  }, async (request) => {
    const address = await requireOwnAddress(app.db, request.customerId, request.query.receiveId);
    await setDefaultAddress(app.db, request.customerId, address.id);
    return ok(null, '设置成功');
  });
};
