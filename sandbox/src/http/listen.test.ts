import fs from 'node:fs';
import { Worker } from 'node:worker_threads';

import type { Sandbox } from '../app';
import { startTestSandbox } from '../accounts/testing';

/** The kernel's count of connections refused because a listen queue was full (all sockets of the machine). */
function listenOverflows(): number {
  const lines = fs.readFileSync('/proc/net/netstat', 'utf8').split('\n');
  const names = lines.find((l) => l.startsWith('TcpExt:'))!.split(/\s+/);
  const values = lines.filter((l) => l.startsWith('TcpExt:'))[1]!.split(/\s+/);
  return Number(values[names.indexOf('ListenOverflows')]);
}

const BURST = 1200;

let sb: Sandbox;
beforeAll(async () => {
  sb = await startTestSandbox({ loadConversations: 0 });
});
afterAll(() => sb.close());

// Linux keeps the counter this reads; elsewhere there is nothing to read it from.
const linux = fs.existsSync('/proc/net/netstat') ? test : test.skip;

linux('a burst of new connections while the server is busy is queued, not dropped', async () => {
  const connected = new Int32Array(new SharedArrayBuffer(4));
  const before = listenOverflows();
  // Another thread opens the sockets while this one (the server's) is busy and accepts none.
  const worker = new Worker(
    `const net = require('node:net');
     const { workerData } = require('node:worker_threads');
     const counter = new Int32Array(workerData.shared);
     const sockets = [];
     for (let i = 0; i < workerData.burst; i++) {
       const socket = net.connect(workerData.port, '127.0.0.1', () => Atomics.add(counter, 0, 1));
       socket.on('error', () => undefined);
       sockets.push(socket);
     }
     require('node:worker_threads').parentPort.on('message', () => {
       sockets.forEach((s) => s.destroy());
       process.exit(0);
     });`,
    { eval: true, workerData: { port: sb.port, burst: BURST, shared: connected.buffer } },
  );
  // Busy until every handshake is done (the kernel completes them into the queue) or one was
  // refused for want of room: whichever comes first says whether the queue held the burst.
  const deadline = Date.now() + 10_000;
  while (Atomics.load(connected, 0) < BURST && listenOverflows() === before && Date.now() < deadline) {
    Atomics.wait(connected, 0, Atomics.load(connected, 0), 5);
  }
  const done = Atomics.load(connected, 0);
  const overflowed = listenOverflows() - before;
  worker.postMessage('stop');
  await new Promise((resolve) => worker.once('exit', resolve));
  expect({ done, overflowed }).toEqual({ done: BURST, overflowed: 0 });
});
