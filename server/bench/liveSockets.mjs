// One of the live bench's socket holders, in a worker thread of its own: the apps of a real family
// are phones, each reading its own frame, and one thread reading a thousand frames that arrive at
// once would measure itself. It opens `workerData.tokens.length` sockets to `workerData.url`,
// signs each in, and posts 'ready'. For every notice frame it keeps the tag (the second word of
// the notice's text) and when it came, as epoch milliseconds (`performance.timeOrigin` differs
// between threads), and posts { done: tag } once each of its sockets has had that tag's frame.
// Sent 'stop', it closes its sockets and posts { times: [[tag, ms], …] }.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

const { url, tokens } = workerData;
const times = [];
const received = new Map();
const sockets = [];
const now = () => performance.timeOrigin + performance.now();

function open(token) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
    ws.on('error', reject);
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString());
      if (frame.type === 'ready') resolve();
      if (frame.type !== 'notice') return;
      const tag = String(frame.notice.msgText).split(' ')[1];
      times.push([tag, now()]);
      const n = (received.get(tag) ?? 0) + 1;
      received.set(tag, n);
      if (n === tokens.length) parentPort.postMessage({ done: tag });
    });
    sockets.push(ws);
  });
}

try {
  for (let i = 0; i < tokens.length; i += 200) await Promise.all(tokens.slice(i, i + 200).map(open));
  parentPort.postMessage('ready');
} catch (err) {
  parentPort.postMessage({ failed: String(err) });
}
parentPort.on('message', (m) => {
  if (m !== 'stop') return;
  for (const ws of sockets) ws.terminate();
  parentPort.postMessage({ times });
});
