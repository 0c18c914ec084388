import http from 'node:http';
import client from 'prom-client';

/**
 * The supervisor's metrics listener: `GET /metrics` gathers every worker's figures (each labelled
 * with its `worker`) into one Prometheus text answer. It listens apart from the API, on an address
 * of its own that the load balancer does not route to. Resolves once listening; rejects when the
 * port cannot be had.
 */
export async function serveClusterMetrics(opts: { host: string; port: number }): Promise<http.Server> {
  const aggregator = new client.AggregatorRegistry();
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
      return;
    }
    aggregator.clusterMetrics().then(
      (text) => res.writeHead(200, { 'content-type': aggregator.contentType }).end(text),
      (err: Error) => res.writeHead(503, { 'content-type': 'text/plain' }).end(`workers did not answer: ${err.message}\n`),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return server;
}
