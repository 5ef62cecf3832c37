import { connect, type Socket } from 'node:net';

/*
 * The benches' crowd of bad clients, in a process of its own so that holding and closing them takes no
 * time from the process that measures: 10,000 idle sockets and 1,000 slowloris ones (a header line sent a
 * byte every half second, never finished), spread over 127.0.0.2 to 127.0.0.101 as many clients would be.
 * Prints "open N" once they are connected; a line on stdin closes them all at once.
 */

const port = Number(process.env.SOCKETS_PORT);
const sockets: Socket[] = [];

async function open(count: number, offset: number): Promise<Socket[]> {
  const made: Socket[] = [];
  for (let i = 0; i < count; i += 500) {
    const batch = Array.from({ length: Math.min(500, count - i) }, (_, j) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: `127.0.0.${2 + ((offset + i + j) % 100)}` });
      socket.on('error', () => undefined);
      made.push(socket);
      return new Promise<void>((resolve) => {
        socket.once('connect', () => resolve());
        socket.once('close', () => resolve());
      });
    });
    await Promise.all(batch);
  }
  return made;
}

const idle = await open(10_000, 0);
const slow = await open(1000, 7);
sockets.push(...idle, ...slow);
let dribble = 0;
const dribbler = setInterval(() => {
  dribble++;
  for (const socket of slow) if (!socket.destroyed) socket.write(dribble === 1 ? 'GET / HTTP/1.1\r\nX-a: ' : 'a');
}, 500);
console.log(`open ${sockets.filter((s) => !s.destroyed).length}`);
process.stdin.once('data', () => {
  clearInterval(dribbler);
  for (const socket of sockets) socket.destroy();
  console.log('closed');
  setTimeout(() => process.exit(0), 200);
});
