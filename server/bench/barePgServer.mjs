// The bench's PostgreSQL yardstick: a bare Fastify and a `pg` pool running our feed's statements
// for each request, with nothing of ours around them: the token's hash, the session lookup, then
// the feed page of the customer it found (each named, so PostgreSQL plans it once per connection,
// as ours are), the page's rows as JSON. BARE_STATEMENTS is the list of { text, values }, the
// values with "$TOKEN_HASH" where the request's token hash goes and "$CUSTOMER_ID" where the
// customer of the first statement's row goes; POOL_SIZE the pool's connections.
import { createHash } from 'node:crypto';
import Fastify from 'fastify';
import pg from 'pg';

const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: Number(process.env.POOL_SIZE || 10) });
const statements = JSON.parse(process.env.BARE_STATEMENTS);
const app = Fastify();
app.get('/api/health', async () => ({ code: 10000, msg: '成功', data: { status: 'ok' } }));
app.get('/api/notifyMessage/list', async (request, reply) => {
  const tokenHash = createHash('sha256').update(String(request.headers['auth-token'] ?? '')).digest('hex');
  let customerId;
  let rows = [];
  for (const [i, { text, values }] of statements.entries()) {
    ({ rows } = await pool.query({ name: `bare_feed_${i}`, text, values: values.map((v) => (v === '$TOKEN_HASH' ? tokenHash : v === '$CUSTOMER_ID' ? customerId : v)) }));
    if (i === 0) {
      customerId = rows[0]?.customerId;
      if (customerId === undefined) break;
    }
  }
  reply.type('application/json; charset=utf-8');
  return JSON.stringify({ code: 10000, msg: '成功', data: customerId === undefined ? [] : rows });
});
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
