// The devices of the many-streams benchmark, in a process of their own so that only the server's
// side is counted. The job comes as the first line on stdin (too long for the environment). One
// socket per token, each sending one GET and keeping the connection (the change stream, or an
// unknown action as the reference), opened in waves so the listen queue never overflows. Prints
// "ready" once every socket has its first reply; on "puts" it writes one record to each of several
// accounts in turn and prints "RESULT {json}" with the time from sending each put to the notice on
// the last of that account's streams; on "end" it closes everything.
import net from 'node:net';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';

export interface StreamJob {
  port: number;
  /** The session tokens of each account, one socket per token. */
  accounts: string[][];
  /** "live": change streams; "idle": one request for an unknown action, the connection kept. */
  mode: 'live' | 'idle';
  puts: number;
}

export interface StreamResult {
  /** Per put: from sending it to the notice on the last stream of its account, ms. */
  noticeMs: number[];
  /** Per put: its own round trip, ms (the reference). */
  putMs: number[];
  streamsPerPut: number;
}

const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
const job = JSON.parse(String((await lines.next()).value)) as StreamJob;
const WAVE = 500;
const socks: net.Socket[] = [];
/** Highest sequence each account's streams were told, per stream. */
const told = job.accounts.map((t) => t.map(() => 0));
let onNotice: (() => void) | null = null;

function open(account: number, slot: number, n: number): Promise<void> {
  const token = job.accounts[account]![slot]!;
  return new Promise((done) => {
    const addr = `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
    const path = job.mode === 'live' ? '/api.php?a=live' : '/api.php?a=yok';
    const auth = job.mode === 'live' ? `Authorization: Bearer ${token}\r\n` : '';
    const s = net.connect(job.port, '127.0.0.1', () => s.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nX-DV: 1\r\nX-Forwarded-For: ${addr}\r\nConnection: keep-alive\r\n${auth}\r\n`));
    let first = true;
    s.setEncoding('utf8');
    s.on('data', (d: string) => {
      if (first) {
        first = false;
        done();
      }
      for (const m of d.matchAll(/event: change\ndata: \{"seq":(\d+)\}/g)) {
        const seq = Number(m[1]);
        const row = told[account]!;
        if (seq > row[slot]!) row[slot] = seq;
        onNotice?.();
      }
    });
    s.on('error', () => done());
    socks.push(s);
  });
}

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function put(token: string, i: number): Promise<number> {
  const body = JSON.stringify({ ops: [{ col: 'events', id: 'evmany' + i, data: { id: 'evmany' + i, title: 'Duyuru ' + i, date: '2027-01-04', startHour: 9 } }], native: true });
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port: job.port, path: '/api.php?a=put', method: 'POST', agent, headers: {
      'X-DV': '1', Authorization: 'Bearer ' + token, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body), 'X-Forwarded-For': '10.255.0.1',
    } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => { text += c; });
      res.on('end', () => (res.statusCode === 200 ? done((JSON.parse(text) as { seq: number }).seq) : fail(new Error('put ' + res.statusCode + ' ' + text))));
    });
    req.on('error', fail);
    req.end(body);
  });
}

async function puts(): Promise<StreamResult> {
  const out: StreamResult = { noticeMs: [], putMs: [], streamsPerPut: 0 };
  for (let i = 0; i < job.puts; i++) {
    const a = Math.floor((i * job.accounts.length) / job.puts);
    const row = told[a]!;
    out.streamsPerPut = row.length;
    const t0 = performance.now();
    const seq = await put(job.accounts[a]![0]!, i);
    out.putMs.push(performance.now() - t0);
    // wait until every stream of the account has been told this sequence
    await new Promise<void>((done) => {
      const check = () => {
        if (row.every((s) => s >= seq)) {
          onNotice = null;
          done();
        }
      };
      onNotice = check;
      check();
    });
    out.noticeMs.push(performance.now() - t0);
  }
  return out;
}

let n = 0;
const all: [number, number][] = [];
job.accounts.forEach((t, a) => t.forEach((_, slot) => all.push([a, slot])));
for (let i = 0; i < all.length; i += WAVE) await Promise.all(all.slice(i, i + WAVE).map(([a, slot]) => open(a, slot, n++)));
process.stdout.write('ready\n');
for (let r = await lines.next(); !r.done; r = await lines.next()) {
  const line = String(r.value);
  if (line === 'puts') process.stdout.write('RESULT ' + JSON.stringify(await puts()) + '\n');
  if (line === 'end') break;
}
for (const s of socks) s.destroy();
agent.destroy();
process.exit(0);
