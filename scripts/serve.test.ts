import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CSP_DIRECTIVES, metaPolicy, pickEncoding, startStaticServer } from './serve.mjs';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request: the path goes out exactly as written (fetch would normalise it). */
function get(url: string, path: string, headers: Record<string, string> = {}, method = 'GET') {
  const { hostname, port } = new URL(url);
  return new Promise<Answer>((ok, fail) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

const SCRIPT = `export const greeting = ${JSON.stringify('hello '.repeat(400))};\n`;
const PAGE =
  '<!doctype html><title>Hub</title><script type="module" src="/assets/app-1a2b.js"></script>';

let dir: string;
let server: { url: string; close: () => Promise<void> };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-test-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'icons'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets', 'app-1a2b.js'), SCRIPT);
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("install", () => {});');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Hub"}');
  writeFileSync(join(dir, 'icons', 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  server = await startStaticServer(dir);
});

afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('static server', () => {
  it('caches hashed assets for good and makes the page, worker and manifest revalidate', async () => {
    const cases: [string, string][] = [
      ['/assets/app-1a2b.js', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/icons/icon-192.png', 'public, max-age=3600'],
    ];
    for (const [path, expected] of cases) {
      const answer = await get(server.url, path);
      expect([path, answer.status, answer.headers['cache-control']]).toEqual([path, 200, expected]);
    }
  });

  it('compresses text with brotli or gzip as the client accepts, and says it varies', async () => {
    const br = await get(server.url, '/assets/app-1a2b.js', { 'Accept-Encoding': 'gzip, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['vary']).toBe('Accept-Encoding');
    expect(br.body.length).toBeLessThan(SCRIPT.length / 4);
    expect(brotliDecompressSync(br.body).toString()).toBe(SCRIPT);

    const gz = await get(server.url, '/index.html', { 'Accept-Encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(PAGE);

    const none = await get(server.url, '/index.html', { 'Accept-Encoding': 'identity' });
    expect(none.headers['content-encoding']).toBeUndefined();
    expect(none.headers['vary']).toBe('Accept-Encoding');
    expect(none.body.toString()).toBe(PAGE);

    // An image is sent as it is.
    const png = await get(server.url, '/icons/icon-192.png', { 'Accept-Encoding': 'br' });
    expect(png.headers['content-encoding']).toBeUndefined();
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
  ])('Accept-Encoding %j picks %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });

  it('answers a missing asset or file with 404 and an unknown page with the app shell', async () => {
    for (const path of ['/assets/old-chunk-9z9z.js', '/assets/gone.css', '/missing.png']) {
      const answer = await get(server.url, path);
      expect([path, answer.status]).toEqual([path, 404]);
      expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    }
    const page = await get(server.url, '/some/screen');
    expect(page.status).toBe(200);
    expect(page.body.toString()).toBe(PAGE);
  });

  it('answers a malformed address with 400 and a path outside the build with 403, no details', async () => {
    const bad = await get(server.url, '/%E0%A4%A');
    expect(bad.status).toBe(400);
    expect(bad.body.toString()).not.toMatch(/URIError|at |\//);
    expect((await get(server.url, '/%00.js')).status).toBe(400);
    expect((await get(server.url, '/..%2f..%2fetc%2fpasswd')).status).toBe(403);
    expect((await get(server.url, '/', {}, 'POST')).status).toBe(405);
  });

  it('puts the security headers on every answer', async () => {
    for (const path of ['/', '/assets/app-1a2b.js', '/assets/none.js', '/%E0%A4%A']) {
      const { headers } = await get(server.url, path);
      expect(headers['content-security-policy'], path).toBe(CSP_DIRECTIVES.join('; '));
      expect(headers['x-content-type-options'], path).toBe('nosniff');
      expect(headers['referrer-policy'], path).toBe('no-referrer');
      expect(headers['permissions-policy'], path).toMatch(/camera=\(\)/);
    }
    const policy = CSP_DIRECTIVES.join('; ');
    for (const needed of [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(policy).toContain(needed);
    }
    expect(policy).not.toContain('unsafe');
  });

  it('lets a revalidating browser keep its copy', async () => {
    const first = await get(server.url, '/index.html');
    const again = await get(server.url, '/index.html', {
      'If-None-Match': String(first.headers['etag']),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});

it('index.html carries the server policy as a meta tag, without frame-ancestors', () => {
  const html = readFileSync(join(__dirname, '..', 'index.html'), 'utf8');
  const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1];
  // The dev server's relaxations are placeholders that a build fills with nothing.
  expect(meta?.replace(/%VITE_DEV_CSP_\w+%/g, '')).toBe(metaPolicy());
  expect(html).not.toMatch(/user-scalable=no|maximum-scale/);
});
