// Simulated devices of the scale-out benchmark, run as a process of their own so that the load
// does not share an event loop with the servers it measures. Each device holds a change stream
// open on one instance and, for the given time, does what a device does, back to back: a put of
// 1–5 records, and every fourth time an incremental sync. Prints "ready" once every stream is open
// and every device has its cursor, starts on a line on stdin, and ends with one "RESULT {json}".
import { Agent, request, type IncomingMessage } from 'node:http';
import { sampleEvent } from './server-lib.ts';

export interface DeviceJob {
  ports: number[];
  devices: { token: string; streamAt: number; addr: string }[];
  /** Each device sends its requests to the instances in turn (false: all to its stream's instance). */
  alternate: boolean;
  seconds: number;
}

export interface DeviceResult {
  putMs: number[];
  syncMs: number[];
  /** From a put's reply to the notice on the device's stream: put on the stream's instance, on another. */
  noticeSame: number[];
  noticeCross: number[];
  writes: number;
  puts: number;
  elapsedMs: number;
  errors: number;
  firstErrors: string[];
  /** Acknowledged puts whose notice never came. */
  missed: number;
}

const job = JSON.parse(process.env.SCALE_JOB ?? '{}') as DeviceJob;
const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
const out: DeviceResult = { putMs: [], syncMs: [], noticeSame: [], noticeCross: [], writes: 0, puts: 0, elapsedMs: 0, errors: 0, firstErrors: [], missed: 0 };

function fail(e: unknown): void {
  out.errors++;
  if (out.firstErrors.length < 5) out.firstErrors.push(String(e instanceof Error ? e.message : e));
}

function call(port: number, path: string, token: string, addr: string, body?: string): Promise<string> {
  return new Promise((done, reject) => {
    const headers: Record<string, string | number> = { 'X-DV': '1', Authorization: 'Bearer ' + token, 'X-Forwarded-For': addr };
    if (body !== undefined) Object.assign(headers, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
    const req = request({ host: '127.0.0.1', port, path, method: body === undefined ? 'GET' : 'POST', agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        if (res.statusCode === 200) done(text);
        else reject(new Error(`${path} ${res.statusCode} ${text.slice(0, 200)}`));
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

class Device {
  private cursor = 0;
  private count = 0;
  private turn = 0;
  private noticed = 0;
  private readonly pending: { seq: number; at: number; cross: boolean }[] = [];
  private stream: IncomingMessage | null = null;
  private readonly src: string;

  constructor(private readonly d: DeviceJob['devices'][number], private readonly index: number) {
    this.src = 'sc' + index.toString(36) + Math.random().toString(36).slice(2, 8);
  }

  open(): Promise<void> {
    return new Promise((done, reject) => {
      const req = request({
        host: '127.0.0.1', port: job.ports[this.d.streamAt], path: '/api.php?a=live', method: 'GET',
        headers: { 'X-DV': '1', Authorization: 'Bearer ' + this.d.token, 'X-Forwarded-For': this.d.addr },
      }, (res) => {
        if (res.statusCode !== 200) return reject(new Error('live ' + res.statusCode));
        this.stream = res;
        let buf = '';
        res.setEncoding('utf8');
        res.on('data', (s: string) => {
          buf += s;
          let i: number;
          while ((i = buf.indexOf('\n\n')) >= 0) {
            const block = buf.slice(0, i);
            buf = buf.slice(i + 2);
            if (block.includes('event: hello')) done();
            const m = /^event: change\ndata: \{"seq":(-?\d+)\}/m.exec(block);
            if (m) this.notice(Number(m[1]));
          }
        });
        res.on('error', () => {});
      });
      req.on('error', reject);
      req.end();
    });
  }

  private notice(seq: number): void {
    const now = performance.now();
    if (seq > this.noticed) this.noticed = seq;
    for (let k = this.pending.length - 1; k >= 0; k--) {
      const p = this.pending[k]!;
      if (p.seq > seq) continue;
      (p.cross ? out.noticeCross : out.noticeSame).push(now - p.at);
      this.pending.splice(k, 1);
    }
  }

  private port(): number {
    return job.ports[job.alternate ? (this.d.streamAt + this.turn++) % job.ports.length : this.d.streamAt] as number;
  }

  async sync(): Promise<number> {
    const port = this.port();
    const t0 = performance.now();
    const reply = JSON.parse(await call(port, '/api.php?a=sync&since=' + this.cursor, this.d.token, this.d.addr)) as { now: number };
    this.cursor = reply.now;
    return performance.now() - t0;
  }

  async put(): Promise<void> {
    const port = this.port();
    const n = 1 + Math.floor(Math.random() * 5);
    const ops = Array.from({ length: n }, () => {
      const data = sampleEvent(this.index * 1000 + Math.floor(Math.random() * 40));
      data.title = 'Toplantı ' + Math.random().toString(36).slice(2, 8);
      return { col: 'events', id: data.id, data, wid: `${this.src}.${++this.count}` };
    });
    const t0 = performance.now();
    const reply = JSON.parse(await call(port, '/api.php?a=put', this.d.token, this.d.addr, JSON.stringify({ ops, native: true }))) as { seq: number };
    const at = performance.now();
    out.putMs.push(at - t0);
    out.writes += n;
    out.puts++;
    const cross = port !== job.ports[this.d.streamAt];
    // the notice may come before the reply: then it took no time after the acknowledgement
    if (this.noticed >= reply.seq) (cross ? out.noticeCross : out.noticeSame).push(0);
    else this.pending.push({ seq: reply.seq, at, cross });
  }

  async run(until: number): Promise<void> {
    for (let i = 0; performance.now() < until; i++) {
      try {
        if (i % 4 === 3) out.syncMs.push(await this.sync());
        else await this.put();
      } catch (e) {
        fail(e);
      }
    }
  }

  get waiting(): number {
    return this.pending.length;
  }

  close(): void {
    this.stream?.destroy();
  }
}

const devices = job.devices.map((d, i) => new Device(d, i));
await Promise.all(devices.map(async (d) => {
  await d.open();
  await d.sync();
}));
process.stdout.write('ready\n');
await new Promise((r) => process.stdin.once('data', r));
const t0 = performance.now();
await Promise.all(devices.map((d) => d.run(t0 + job.seconds * 1000)));
out.elapsedMs = performance.now() - t0;
// notices still on their way get a few seconds; what is left by then counts as missed
const grace = performance.now() + 5000;
while (devices.some((d) => d.waiting) && performance.now() < grace) await new Promise((r) => setTimeout(r, 50));
out.missed = devices.reduce((s, d) => s + d.waiting, 0);
for (const d of devices) d.close();
agent.destroy();
// exit only once the line is out: a long line may still be on its way into the pipe
process.stdout.write('RESULT ' + JSON.stringify(out) + '\n', () => process.exit(0));
