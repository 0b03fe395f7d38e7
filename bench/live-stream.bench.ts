// What an idle open change stream costs the server: memory per stream with 1,000 streams open
// (125 accounts, 8 devices each), against the reference of 1,000 idle keep-alive connections
// that made one small request (an unknown action, answered at once). The connections live in a child process, so only the server's
// side is counted.
import { spawn, type ChildProcess } from 'node:child_process';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { newToken, tokenHash } from '../server/auth/secrets.ts';
import { benchServer } from './server-lib.ts';
import type { BenchResult } from './lib.ts';

const STREAMS = 1000;
const PER_ACCOUNT = 8;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function serverBytes(): number {
  for (let i = 0; i < 4; i++) gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.external + m.arrayBuffers;
}

// Opens one connection per token, sends one GET each and keeps the sockets; prints "ready"
// once every reply has started to arrive, and closes everything on "end".
const CLIENT = `
const net = require('node:net');
const [port, path, ...tokens] = process.argv.slice(1);
let ready = 0; const socks = [];
for (const t of tokens) {
  const s = net.connect(+port, '127.0.0.1', () => s.write('GET ' + path + ' HTTP/1.1\\r\\nHost: x\\r\\nX-DV: 1\\r\\nConnection: keep-alive\\r\\n' + (t !== '-' ? 'Authorization: Bearer ' + t + '\\r\\n' : '') + '\\r\\n'));
  let got = false;
  s.on('data', () => { if (!got) { got = true; if (++ready === tokens.length) process.stdout.write('ready\\n'); } });
  s.on('error', () => {});
  socks.push(s);
}
process.stdin.on('data', () => { for (const s of socks) s.destroy(); process.exit(0); });
`;

function openClients(port: number, path: string, tokens: string[]): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['-e', CLIENT, String(port), path, ...tokens], { stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('connections not ready in 30 s')), 30_000);
    child.stdout!.on('data', (d: Buffer) => {
      if (d.toString().includes('ready')) {
        clearTimeout(t);
        resolve(child);
      }
    });
  });
}

async function closeClients(child: ChildProcess): Promise<void> {
  const done = new Promise((r) => child.on('exit', r));
  child.stdin!.write('end\n');
  await done;
  await new Promise((r) => setTimeout(r, 300));
}

export default async function (): Promise<BenchResult[]> {
  // every connection comes from this machine: the per-address cap must not turn streams away
  const b = await benchServer({ LIVE_STREAMS_PER_ADDRESS: String(STREAMS + 100) });
  try {
    const { store } = b.srv.services;
    const now = Date.now();
    const tokens: string[] = [];
    for (let a = 0; tokens.length < STREAMS; a++) {
      const u = (await store.createUser({ email: `live${a}@ornek.test`, name: 'L', passHash: 'scrypt$unused', now }))!;
      await store.markVerified(u.id, now);
      for (let i = 0; i < PER_ACCOUNT && tokens.length < STREAMS; i++) {
        const t = newToken();
        await store.createSession(tokenHash(t), u.id, now);
        tokens.push(t);
      }
    }
    const { port } = b.srv;
    // warm-up: the first connections pay for code and caches that later ones share
    await closeClients(await openClients(port, '/api.php?a=live', tokens.slice(0, 50)));
    await closeClients(await openClients(port, '/api.php?a=yok', tokens.slice(0, 50).map(() => '-')));

    const base1 = serverBytes();
    const idle = await openClients(port, '/api.php?a=yok', tokens.map(() => '-'));
    const idleBytes = (serverBytes() - base1) / STREAMS;
    await closeClients(idle);

    const base2 = serverBytes();
    const streams = await openClients(port, '/api.php?a=live', tokens);
    const streamBytes = (serverBytes() - base2) / STREAMS;
    await closeClients(streams);

    console.log(`  reference: an idle keep-alive connection after one request costs ${(idleBytes / 1024).toFixed(1)} KB`);
    return [
      { name: `idle change stream, server memory per stream (${STREAMS} open)`, value: streamBytes / 1024, unit: 'KB', budget: 64, better: 'lower' },
      { name: 'idle change stream against an idle keep-alive connection', value: streamBytes / Math.max(idleBytes, 1), unit: '×', budget: 6, better: 'lower' },
    ];
  } finally {
    await b.close();
  }
}
