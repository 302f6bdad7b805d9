/*
 * Runs the real entry point as a child process and judges it from outside, by its printed text,
 * its exit code and whether a TCP connection to its port succeeds. Each start gets a temporary
 * data folder of its own; folders and processes are collected in module-level arrays, which the
 * final hook empties from the machine even after a failed test. The last block needs no process
 * and asks readSettings directly.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect, type Server } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from './settings';

const MAIN = join(import.meta.dirname, 'main.ts');
const TSX = join(import.meta.dirname, '../../node_modules/.bin/tsx');
const dirs: string[] = [];
const children: ChildProcess[] = [];
afterAll(() => {
  // a failed expectation must not leave a server behind
  children.forEach((c) => c.kill());
  dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
});

/** The entry point as `npm run serve` starts it; resolves once it printed `until` or exited. */
function start(env: Record<string, string>, until: RegExp) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanqi-main-'));
  dirs.push(dataDir);
  // The order of the spread matters: the blanks override what the developer's shell exports, and
  // the test's own values, coming last, override the blanks.
  const child = spawn(TSX, [MAIN], { env: { ...process.env, LANQI_DEV: '', HOST: '', DATA_DIR: dataDir, ...env }, stdio: 'pipe' });
  children.push(child);
  let stdout = '';
  let stderr = '';
  const done = new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    // Tests all text gathered so far, since a phrase can arrive split over two chunks. Later calls
    // of resolve have no effect; a null code here means the process was still running.
    const check = () => until.test(stdout + stderr) && resolve({ code: null, stdout, stderr });
    child.stdout.on('data', (c: Buffer) => { stdout += c; check(); });
    child.stderr.on('data', (c: Buffer) => { stderr += c; check(); });
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
  return { child, done };
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port. The number is handed out only once the probe has
    // closed, as the server could not bind a port still held.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

const reaches = (host: string, port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, host, () => { socket.destroy(); resolve(true); });
    socket.on('error', () => resolve(false));
  });

describe('the services start', () => {
  it('on a busy port: print one line naming PORT and exit', async () => {
    const busy: Server = await new Promise((resolve) => {
      const s = createServer().listen(0, '127.0.0.1', () => resolve(s));
    });
    const port = (busy.address() as { port: number }).port;
    // This pattern matches only empty text, and it is tried only after output has arrived, so
    // `done` waits for the exit and carries the real code.
    const { done } = start({ PORT: String(port) }, /$^/);
    const { code, stderr } = await done;
    busy.close();
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([`Port ${port} is already in use: stop what listens there, or set PORT to another port (PORT=9001 npm start).`]);
  }, 30_000);

  it('listening on this machine only unless HOST says otherwise', async () => {
    const port = await freePort();
    const { child, done } = start({ PORT: String(port) }, /stand-in services at/);
    await done;
    // Undefined on a machine without an outside IPv4 address; the check from outside is then
    // skipped.
    const outside = Object.values(networkInterfaces()).flat().find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
    expect(await reaches('127.0.0.1', port)).toBe(true);
    if (outside) expect(await reaches(outside, port)).toBe(false);
    child.kill();
  }, 30_000);

  it('on every address when HOST says so, warning when stored files keep a local address', async () => {
    const port = await freePort();
    const { child, done } = start({ PORT: String(port), HOST: '0.0.0.0' }, /LANQI_PUBLIC_URL is not set/);
    const { stdout } = await done;
    expect(stdout).toContain(`stored files' addresses begin with http://localhost:${port}`);
    const outside = Object.values(networkInterfaces()).flat().find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
    expect(await reaches(outside ?? '127.0.0.1', port)).toBe(true);
    child.kill();
  }, 30_000);
});

describe('HOST', () => {
  it.each([
    [undefined, '127.0.0.1'],
    ['', '127.0.0.1'],
    ['0.0.0.0', '0.0.0.0'],
    ['192.168.1.20', '192.168.1.20'],
  ])('%j listens on %s', (host, listened) => {
    expect(readSettings({ HOST: host }).host).toBe(listened);
  });
});
