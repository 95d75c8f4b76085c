import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openEmbedded } from '../src/db';
import { startHarness, type Harness } from './harness';

let h: Harness;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'rozavi-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  h = await startHarness(await openEmbedded(null), { STATIC_DIR: dist });
});
afterAll(async () => {
  await h.close();
  rmSync(dist, { recursive: true, force: true });
});

it('serves the app and the API on one origin, both with the security headers', async () => {
  const page = await h.app.inject({ method: 'GET', url: '/wallet' });
  expect(page.statusCode).toBe(200);
  expect(page.body).toContain('<title>app</title>');
  expect(page.headers['content-security-policy']).toContain("connect-src 'self'");

  const api = await h.app.inject({ method: 'GET', url: '/api/health' });
  expect(api.json()).toEqual({ ok: true });
  expect(api.headers['content-security-policy']).toContain("connect-src 'self'");
  expect(api.headers['cache-control']).toBe('no-store');

  const missing = await h.app.inject({ method: 'GET', url: '/api/nothing' });
  expect(missing.statusCode).toBe(404);
  expect(missing.json().error).toBe('not_found');
});
