// `npm start` as a service manager runs it: stopping the process it started (by its id) must stop
// the server and free its port, not leave the server running as an orphan.
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { scaled } from '../support/time-scale.ts';

const dirs: string[] = [];
const started: ChildProcess[] = [];
afterEach(() => {
  for (const p of started.splice(0)) if (p.exitCode === null && p.signalCode === null) p.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

describe('npm start', () => {
  it('leaves the server as the process it runs, so stopping it by id frees the port', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dv-start-'));
    dirs.push(dir);
    // the build goes to a folder of its own: the suite's other files serve dist/ meanwhile
    const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: join(dir, 'data'), DIST_DIR: join(dir, 'dist'), SCRYPT_LOG_N: '12' };
    const npm = spawn('npm', ['start'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    started.push(npm);
    let out = '';
    const port = await new Promise<number>((resolve, reject) => {
      npm.stdout?.on('data', (b: Buffer) => {
        out += b.toString();
        const m = /http:\/\/localhost:(\d+)\//.exec(out);
        if (m) resolve(Number(m[1]));
      });
      npm.stderr?.on('data', (b: Buffer) => { out += b.toString(); });
      npm.once('exit', () => reject(new Error('npm start ended early:\n' + out)));
    });
    const page = await fetch(`http://127.0.0.1:${port}/`);
    expect(page.status).toBe(200);
    // the page names its assets under the moved build folder's own root
    const script = /src="([^"]+\.js)"/.exec(await page.text())?.[1] ?? '';
    expect(script).toMatch(/^assets\//);
    expect((await fetch(`http://127.0.0.1:${port}/${script}`)).status).toBe(200);

    const exited = new Promise((resolve) => npm.once('exit', resolve));
    npm.kill('SIGTERM');
    await exited;
    // npm ends when its child has: a server left behind as an orphan would still hold the port
    expect(await portFree(port)).toBe(true);
  }, scaled(120_000));
});
