// The bench's PostgreSQL yardstick: a bare Fastify and a `pg` pool running our feed's statement for
// each request, with nothing of ours around it: the token's hash, the one statement (the session
// with its customer's newest copies, named so PostgreSQL plans it once per connection, as ours
// is), the rows as JSON. BARE_SQL is the statement, BARE_VALUES its values with "$TOKEN_HASH"
// where the request's token hash goes, POOL_SIZE the pool's connections.
import { createHash } from 'node:crypto';
import Fastify from 'fastify';
import pg from 'pg';

const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: Number(process.env.POOL_SIZE || 10) });
const text = process.env.BARE_SQL;
const values = JSON.parse(process.env.BARE_VALUES);
const app = Fastify();
app.get('/api/health', async () => ({ code: 10000, msg: '成功', data: { status: 'ok' } }));
app.get('/api/notifyMessage/list', async (request, reply) => {
  const tokenHash = createHash('sha256').update(String(request.headers['auth-token'] ?? '')).digest('hex');
  const { rows } = await pool.query({ name: 'bare_feed', text, values: values.map((v) => (v === '$TOKEN_HASH' ? tokenHash : v)) });
  reply.type('application/json; charset=utf-8');
  return JSON.stringify({ code: 10000, msg: '成功', data: rows[0]?.copies ?? [] });
});
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
