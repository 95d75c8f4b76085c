/*
 * Runs the static server for real on a local port over a small temporary build and checks its
 * answers on the wire. One server and one folder are shared by the tests, which only read them.
 * Ordinary requests go through Node's HTTP client, while bytes that client would not send go over
 * a bare socket and are parsed by hand. The header parsers are also called directly where a
 * request would add nothing, and the last test compares the project's own index.html with the
 * server's policy.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CSP_DIRECTIVES,
  metaPolicy,
  parseRange,
  pickEncoding,
  SECURITY_HEADERS,
  startStaticServer,
} from './serve.mjs';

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
      // Resolves once the body is complete. It is still compressed if the server compressed it,
      // since Node's client does not decode it; the tests decompress it themselves.
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/** Sends bytes on a fresh socket exactly as given and resolves everything the server answers. */
function rawRequest(url: string, bytes: string) {
  // The promise settles when the server ends the connection, so this suits answers sent with
  // Connection: close. A connection kept alive would leave the test waiting.
  const { hostname, port } = new URL(url);
  return new Promise<string>((ok, fail) => {
    const socket = connect(Number(port), hostname, () => socket.write(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('end', () => ok(Buffer.concat(chunks).toString('latin1')));
    socket.on('error', (error: NodeJS.ErrnoException) =>
      // A server may reset the rest of an upload it stopped reading; what came before counts.
      error.code === 'ECONNRESET' ? ok(Buffer.concat(chunks).toString('latin1')) : fail(error),
    );
  });
}

/** Status, lower-cased headers and body of a raw HTTP/1.1 answer. */
function parseRaw(text: string) {
  // Keeps only the text between the first and second blank line as the body, which is enough for
  // the one-line messages sent here.
  const [head = '', body = ''] = text.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    // Splits at the first colon only, because values may hold colons too, such as blob: in the
    // content policy.
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

/**
 * Each byte equals its own position, so comparing a slice proves which bytes came back and not
 * just how many.
 */
const MUSIC = Buffer.from(Array.from({ length: 100 }, (_, i) => i));
/**
 * Long and repetitive on purpose: more than 2,400 characters that shrink far below the quarter
 * size the compression test demands.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('hello '.repeat(400))};\n`;
const PAGE =
  '<!doctype html><title>Hub</title><script type="module" src="/assets/app-1a2b.js"></script>';

/**
 * Both are set in beforeAll and used by the tests below.
 */
let dir: string;
let server: { url: string; close: () => Promise<void> };

// Lays out one file for each caching and type rule under test, then starts the server without a
// port, so the system picks a free one and parallel runs do not collide.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-test-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'icons'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets', 'app-1a2b.js'), SCRIPT);
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("install", () => {});');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Hub"}');
  mkdirSync(join(dir, 'assets', 'audio'));
  writeFileSync(join(dir, 'assets', 'audio', 'music_loop.mp3'), MUSIC);
  writeFileSync(join(dir, 'icons', 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  server = await startStaticServer(dir);
});

afterAll(async () => {
  // The optional call covers a setup that failed before the server started. The server closes
  // before its folder is deleted.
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
      // The path is part of the compared value so that a failure names the case that broke.
      expect([path, answer.status, answer.headers['cache-control']]).toEqual([path, 200, expected]);
    }
  });

  it('compresses text with brotli or gzip as the client accepts, and says it varies', async () => {
    // Neither coding has a weight, so both count as 1, and the tie goes to brotli although gzip is
    // listed first.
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
    // Vary is expected even on the uncompressed answer; otherwise a shared cache could hand this
    // copy to clients whatever encoding they accept.
    expect(none.headers['vary']).toBe('Accept-Encoding');
    expect(none.body.toString()).toBe(PAGE);

    // An image is sent as it is.
    const png = await get(server.url, '/icons/icon-192.png', { 'Accept-Encoding': 'br' });
    expect(png.headers['content-encoding']).toBeUndefined();
  });

  // A refused coding has weight 0, and the higher weight wins, so 0.8 for gzip beats 0.5 for
  // brotli. The star gives both the same weight, and the tie goes to brotli. An empty header
  // accepts neither.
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
    // The first two lie under /assets/; the third is missing outside it and gets 404 for its
    // extension alone. The text/plain check shows the app shell was not sent in their place.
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
    // The last escape is cut short, so decoding the path throws. The body must show neither the
    // error's name nor a stack line or file path.
    const bad = await get(server.url, '/%E0%A4%A');
    expect(bad.status).toBe(400);
    expect(bad.body.toString()).not.toMatch(/URIError|at |\//);
    // Decodes to a NUL character, which the handler turns away before it touches the file system.
    expect((await get(server.url, '/%00.js')).status).toBe(400);
    // The encoded slashes keep the URL parser from resolving the dots. They become real parent
    // steps only after decoding, so this reaches the handler's check against the root folder.
    expect((await get(server.url, '/..%2f..%2fetc%2fpasswd')).status).toBe(403);
    expect((await get(server.url, '/', {}, 'POST')).status).toBe(405);
  });

  it('puts the security headers on every answer', async () => {
    // Covers a page, an asset, a 404 and a 400, since success and error answers build their
    // headers in different places.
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
    // Catches any unsafe-inline or unsafe-eval source added to the policy later.
    expect(policy).not.toContain('unsafe');
  });

  it('lets a revalidating browser keep its copy', async () => {
    // The tag is built from the file's size and modification time, and neither changes between the
    // two requests.
    const first = await get(server.url, '/index.html');
    const again = await get(server.url, '/index.html', {
      'If-None-Match': String(first.headers['etag']),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});

describe('requests the HTTP parser refuses', () => {
  // These never reach the normal request handler. The parser reports the first five as client
  // errors, while CONNECT arrives as an event of its own and is the one case that must list the
  // allowed methods.
  it.each([
    ['a 65 KB header', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(65 * 1024)}\r\n\r\n`, 431],
    ['a garbage request line', 'garbage\r\n\r\n', 400],
    ['an unknown method', 'BREW / HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a lower-case method', 'get / HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['HTTP/9.9', 'GET / HTTP/9.9\r\nHost: x\r\n\r\n', 400],
    ['CONNECT', 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n', 405],
  ])('%s gets %i with the security headers and a short body', async (_name, bytes, status) => {
    const answer = parseRaw(await rawRequest(server.url, bytes));
    expect(answer.status).toBe(status);
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
      expect(answer.headers[name.toLowerCase()], name).toBe(value);
    }
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(answer.headers['connection']).toBe('close');
    expect(answer.body.length).toBeGreaterThan(0);
    // The text was decoded as latin1, one character per byte, so its length can be compared with
    // the byte count in the header.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    if (status === 405) expect(answer.headers['allow']).toBe('GET, HEAD');
  });
});

describe('ranges and validators', () => {
  it('sends the music loop as audio/mpeg', async () => {
    const answer = await get(server.url, '/assets/audio/music_loop.mp3');
    expect(answer.headers['content-type']).toBe('audio/mpeg');
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(answer.body.equals(MUSIC)).toBe(true);
  });

  // Content-Range has an inclusive end and the slice an exclusive one, so 0-9 pairs with [0, 10].
  // An end past the file is cut to 99. A start at 100 or an empty suffix gets 416, while reversed,
  // multiple or non-byte ranges are ignored and the whole file comes with 200.
  it.each([
    ['bytes=0-9', 206, 'bytes 0-9/100', [0, 10]],
    ['bytes=90-', 206, 'bytes 90-99/100', [90, 100]],
    ['bytes=-5', 206, 'bytes 95-99/100', [95, 100]],
    ['bytes=95-500', 206, 'bytes 95-99/100', [95, 100]],
    ['bytes=100-', 416, 'bytes */100', null],
    ['bytes=-0', 416, 'bytes */100', null],
    ['bytes=5-3', 200, undefined, [0, 100]],
    ['bytes=0-1,5-6', 200, undefined, [0, 100]],
    ['items=0-5', 200, undefined, [0, 100]],
  ] as const)('Range %s answers %i', async (range, status, contentRange, slice) => {
    const answer = await get(server.url, '/assets/audio/music_loop.mp3', { Range: range });
    expect([answer.status, answer.headers['content-range']]).toEqual([status, contentRange]);
    if (slice) expect(answer.body.equals(MUSIC.subarray(...slice))).toBe(true);
    expect(answer.headers['content-security-policy']).toBe(CSP_DIRECTIVES.join('; '));
  });

  it('serves a range of a script uncompressed, and the whole file under an If-Range', async () => {
    // Brotli is offered here to show that a range takes precedence over compression: offsets must
    // count bytes of the file itself.
    const part = await get(server.url, '/assets/app-1a2b.js', {
      Range: 'bytes=0-5',
      'Accept-Encoding': 'br',
    });
    expect([part.status, part.headers['content-encoding'], part.body.toString()]).toEqual([
      206,
      undefined,
      SCRIPT.slice(0, 6),
    ]);
    // The tag belongs to the script, not the music file. That does not matter here, because the
    // handler ignores Range whenever If-Range has a value.
    const etag = String(part.headers['etag']);
    const whole = await get(server.url, '/assets/audio/music_loop.mp3', {
      Range: 'bytes=0-5',
      'If-Range': etag,
    });
    expect(whole.status).toBe(200);
  });

  // STRONG and TAG are swapped for the live tag in the test body, because it depends on the file's
  // modification time.
  it.each([
    ['*', 304],
    ['"nope", TAG', 304],
    ['W/"nope",TAG , "other"', 304],
    ['STRONG', 304],
    ['"nope", "other"', 200],
  ])('If-None-Match %s answers %i', async (header, status) => {
    const { headers } = await get(server.url, '/index.html');
    const etag = String(headers['etag']);
    // Dropping the first two characters removes the W/ prefix. The weak comparison ignores that
    // prefix, so the strong form still gives 304.
    const value = header.replace('STRONG', etag.slice(2)).replace('TAG', etag);
    expect((await get(server.url, '/index.html', { 'If-None-Match': value })).status).toBe(status);
  });

  it('If-None-Match: * of a missing file is still 404', async () => {
    // The star matches any existing file, so existence must be settled before the tag check.
    expect((await get(server.url, '/assets/none.js', { 'If-None-Match': '*' })).status).toBe(404);
  });

  it('parses ranges of an empty body as unsatisfiable', () => {
    // Position 0 is already past the end of an empty body. Without a header the result is null,
    // meaning no range was asked for.
    expect(parseRange('bytes=0-', 0)).toBe('unsatisfiable');
    expect(parseRange(undefined, 10)).toBeNull();
  });
});

it('index.html carries the server policy as a meta tag, without frame-ancestors', () => {
  // Reads the project's source page, not the one in the temporary folder. The pattern needs
  // content directly after http-equiv, so reordering those attributes would leave meta undefined
  // and fail the test.
  const html = readFileSync(join(__dirname, '..', 'index.html'), 'utf8');
  const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1];
  // The dev server's relaxations are placeholders that a build fills with nothing.
  expect(meta?.replace(/%VITE_DEV_CSP_\w+%/g, '')).toBe(metaPolicy());
  // Either setting in the viewport tag could stop users from zooming the page.
  expect(html).not.toMatch(/user-scalable=no|maximum-scale/);
});
