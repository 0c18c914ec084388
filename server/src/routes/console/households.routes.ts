/*
 * Answers one search over households for nurses, doctors and device staff, passing the query on to
 * the repository and returning a page of rows with the total.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope';
import { HouseholdListReply, HouseholdQuery } from '../../contracts/consoleDesk';
import { searchHouseholds } from '../../repositories/households';

/** `/console/households`: every robot the service looks after, searched by robot number, elder or address. */
export const consoleHouseholdRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/households', {
    config: { staffRoles: ['nurse', 'doctor', 'devices'] },
    schema: { querystring: HouseholdQuery, response: { 200: HouseholdListReply } },
  }, async (request) => {
    const { total, rows } = await searchHouseholds(app.db, request.query);
    // The internal robotId is taken off each row here, so it does not reach the console.
    return ok({ total, list: rows.map(({ robotId: _robotId, ...view }) => view) });
  });
};
