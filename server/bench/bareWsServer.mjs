// The live channel's yardstick: a bare `ws` server in one process, with nothing of ours. A socket
// sends its auth frame and is told it is ready; a POST to /alarm sends every socket the frame its
// body gives, as one text, and answers. PORT is the port.
import http from 'node:http';
import { WebSocketServer } from 'ws';

const sockets = new Set();
const server = http.createServer((request, response) => {
  if (request.method === 'GET' && request.url === '/api/health') {
    response.end('{"code":10000}');
    return;
  }
  let body = '';
  request.setEncoding('utf8');
  request.on('data', (d) => (body += d));
  request.on('end', () => {
    for (const socket of sockets) socket.send(body);
    response.setHeader('content-type', 'application/json');
    response.end('{"code":10000,"msg":"成功","data":null}');
  });
});
const wss = new WebSocketServer({ server, path: '/api/live' });
wss.on('connection', (socket) => {
  socket.once('message', () => {
    sockets.add(socket);
    socket.send('{"type":"ready"}');
  });
  socket.on('close', () => sockets.delete(socket));
});
server.listen(Number(process.env.PORT), '127.0.0.1');
