// The bench's yardstick: a bare Fastify answering fixed bytes at the paths it is given, with the
// reply's content type. BARE_ROUTES is a JSON object { "/path": "file with the reply body" }.
import fs from 'node:fs';
import Fastify from 'fastify';

const app = Fastify();
const routes = JSON.parse(process.env.BARE_ROUTES || '{}');
for (const [url, file] of Object.entries({ '/api/health': '', ...routes })) {
  const body = file ? fs.readFileSync(file) : Buffer.from('{"code":10000,"msg":"成功","data":{"status":"ok"}}');
  app.get(url, (_request, reply) => { reply.type('application/json; charset=utf-8').send(body); });
}
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
