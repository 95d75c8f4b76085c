// Serves the production build (dist/) with its service worker on a local address.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { promisify } from 'node:util';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types worth compressing; images, fonts and sound are compressed already (or barely shrink). */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
]);

/**
 * The Content-Security-Policy of the app, one directive per entry. Everything comes from the
 * app's own origin; avatar photos are shown from blob: URLs. `index.html` carries the same
 * policy in a meta tag for static hosts, less `frame-ancestors`, which a meta tag cannot set.
 */
export const CSP_DIRECTIVES = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob: data:",
  "font-src 'self'",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
];

/** Device features the app may use: sound that starts itself and the clipboard (wallet). */
const PERMISSIONS_POLICY = [
  'autoplay=(self)',
  'clipboard-write=(self)',
  'accelerometer=()',
  'camera=()',
  'display-capture=()',
  'encrypted-media=()',
  'fullscreen=()',
  'geolocation=()',
  'gyroscope=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'picture-in-picture=()',
  'publickey-credentials-get=()',
  'screen-wake-lock=()',
  'serial=()',
  'usb=()',
  'xr-spatial-tracking=()',
].join(', ');

/** Headers every answer carries, whatever its status. */
export const SECURITY_HEADERS = {
  'Content-Security-Policy': CSP_DIRECTIVES.join('; '),
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': PERMISSIONS_POLICY,
};

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * How long a browser may keep a file. Files under /assets/ carry a content hash in their
 * name and never change; the page, the service worker (and what it imports) and the manifest
 * must be checked on every load so that a new deployment is seen.
 */
function cacheControl(filePath, root) {
  const urlPath = filePath.slice(root.length).split(sep).join('/');
  if (urlPath.startsWith('/assets/')) return IMMUTABLE;
  const ext = extname(urlPath);
  if (ext === '.html' || ext === '.webmanifest' || /^\/sw[^/]*\.js$/.test(urlPath)) {
    return 'no-cache';
  }
  return 'public, max-age=3600';
}

/** The best encoding the client accepts: "br", "gzip" or null (q=0 refuses one). */
export function pickEncoding(acceptEncoding) {
  const accepted = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name) => accepted.get(name) ?? (accepted.has('*') ? accepted.get('*') : 0);
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return null;
}

function compress(body, encoding) {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: 9,
          [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipAsync(body, { level: 9 });
}

function plain(res, status, message, extra = {}) {
  const body = Buffer.from(`${message}\n`);
  res
    .writeHead(status, {
      ...SECURITY_HEADERS,
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
      ...extra,
    })
    .end(body);
}

/** Reasons of the answers written straight onto the socket. */
const REASONS = {
  400: 'Bad Request',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/**
 * Writes a whole plain-text answer onto a socket that Node's HTTP parser gave up on (or a
 * CONNECT tunnel it hands over), with the same headers as every other answer, and closes it.
 */
function rawAnswer(socket, status, message, extra = {}) {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = Buffer.from(`${message}\n`);
  const headers = {
    ...SECURITY_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    Connection: 'close',
    ...extra,
  };
  const head = [`HTTP/1.1 ${status} ${REASONS[status]}`];
  for (const [name, value] of Object.entries(headers)) head.push(`${name}: ${value}`);
  socket.end(Buffer.concat([Buffer.from(`${head.join('\r\n')}\r\n\r\n`), body]));
}

/** The answer to a request the parser refused, by the parser's error code. */
export function clientErrorAnswer(code) {
  if (code === 'HPE_HEADER_OVERFLOW') return [431, 'Request header fields too large'];
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, 'Request timeout'];
  return [400, 'Bad request'];
}

/** The opaque part of an entity tag, for the weak comparison of If-None-Match. */
const opaque = (tag) => (tag.startsWith('W/') ? tag.slice(2) : tag);

/**
 * Whether an If-None-Match header matches the resource's tag: `*` matches any existing
 * resource, a list matches when any of its tags equals ours by weak comparison.
 */
export function noneMatchHits(header, etag) {
  if (header === undefined) return false;
  const tags = String(header)
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
  return tags.some((t) => t === '*' || opaque(t) === opaque(etag));
}

/**
 * The byte range a Range header asks of a body of `size` bytes: { start, end } (inclusive),
 * 'unsatisfiable', or null when the header is absent, not of bytes, malformed or asks for
 * several ranges (then the whole body is sent, as a server may).
 */
export function parseRange(header, size) {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(String(header).trim());
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * Starts a static server over `dir`; resolves to { url, close }. Port 0 picks a free one.
 * A path that names a file (it has an extension, or lies under /assets/) and is missing gets
 * 404, so a page of an older build that asks for a chunk which a deployment replaced learns
 * that it is gone; any other unknown path is a page of the app and gets the app shell.
 */
export function startStaticServer(dir, port = 0, host = '127.0.0.1') {
  const server = createServer(createStaticHandler(dir));
  // Requests Node refuses before the handler (a header too large, a garbage request line,
  // an unknown method or version) still get an answer with the usual headers.
  server.on('clientError', (error, socket) => {
    if (error.code === 'ECONNRESET') {
      socket.destroy();
      return;
    }
    const [status, message] = clientErrorAnswer(error.code);
    rawAnswer(socket, status, message);
  });
  // Nothing is tunnelled: CONNECT is a method this server does not allow.
  server.on('connect', (_req, socket) => {
    rawAnswer(socket, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      const address = server.address();
      ok({
        url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${address.port}/`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections?.();
          }),
      });
    });
  });
}

/**
 * The request handler of `startStaticServer`, on its own so that another server (the progress
 * server) can serve the build from the same origin as its API.
 */
export function createStaticHandler(dir) {
  const root = resolve(dir);
  // Compressed bodies, by file, its modification time and the encoding.
  const compressed = new Map();
  return async (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        plain(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
        return;
      }
      let urlPath;
      try {
        urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
      } catch {
        plain(res, 400, 'Bad request: the address is not valid');
        return;
      }
      if (urlPath.includes('\0')) {
        plain(res, 400, 'Bad request: the address is not valid');
        return;
      }
      let path = normalize(join(root, urlPath));
      if (path !== root && !path.startsWith(root + sep)) {
        plain(res, 403, 'Forbidden');
        return;
      }
      let info = await stat(path).catch(() => null);
      if (info?.isDirectory()) {
        path = join(path, 'index.html');
        info = await stat(path).catch(() => null);
      }
      if (!info?.isFile()) {
        if (urlPath.startsWith('/assets/') || extname(urlPath) !== '') {
          plain(res, 404, 'Not found');
          return;
        }
        // Other unknown paths fall back to the app shell, as an installed app would.
        path = join(root, 'index.html');
        info = await stat(path).catch(() => null);
        if (!info?.isFile()) {
          plain(res, 404, 'Not found');
          return;
        }
      }
      const ext = extname(path);
      const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
      const headers = {
        ...SECURITY_HEADERS,
        'Content-Type': TYPES[ext] ?? 'application/octet-stream',
        'Cache-Control': cacheControl(path, root),
        ETag: etag,
      };
      const canCompress = COMPRESSIBLE.has(ext);
      if (canCompress) headers['Vary'] = 'Accept-Encoding';
      if (noneMatchHits(req.headers['if-none-match'], etag)) {
        res.writeHead(304, headers).end();
        return;
      }
      headers['Accept-Ranges'] = 'bytes';
      let body = await readFile(path);
      // A range is served from the file as it is, never compressed. An If-Range can only
      // match a strong tag and ours are weak: with one, the whole file is sent.
      const range = req.headers['if-range'] ? null : parseRange(req.headers.range, body.length);
      if (range === 'unsatisfiable') {
        plain(res, 416, 'Range not satisfiable', {
          'Content-Range': `bytes */${body.length}`,
          'Accept-Ranges': 'bytes',
        });
        return;
      }
      if (range) {
        const part = body.subarray(range.start, range.end + 1);
        headers['Content-Range'] = `bytes ${range.start}-${range.end}/${body.length}`;
        headers['Content-Length'] = part.length;
        res.writeHead(206, headers).end(req.method === 'HEAD' ? undefined : part);
        return;
      }
      const encoding = canCompress ? pickEncoding(req.headers['accept-encoding']) : null;
      if (encoding) {
        const key = `${path}\n${info.mtimeMs}\n${encoding}`;
        let packed = compressed.get(key);
        if (!packed) {
          packed = await compress(body, encoding);
          compressed.set(key, packed);
        }
        body = packed;
        headers['Content-Encoding'] = encoding;
      }
      headers['Content-Length'] = body.length;
      res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : body);
    } catch (error) {
      // The reason stays in the server's log; the client learns only that it failed.
      console.error(`[serve] ${req.method} ${req.url}: ${String(error)}`);
      if (!res.headersSent) plain(res, 500, 'Internal server error');
      else res.destroy();
    }
  };
}

/** The policy as the meta tag of index.html carries it (a meta tag cannot hold frame-ancestors). */
export function metaPolicy() {
  return CSP_DIRECTIVES.filter((d) => !d.startsWith('frame-ancestors')).join('; ');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 4173);
  const { url } = await startStaticServer(
    join(fileURLToPath(new URL('..', import.meta.url)), 'dist'),
    port,
  );
  console.log(`Rozavi Hub is being served at ${url}  (Ctrl+C stops it)`);
}
