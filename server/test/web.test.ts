import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';

describe('the web app at /', () => {
  let dir: string;
  let app: FastifyInstance;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantrel-web-'));
    const webDir = join(dir, 'dist');
    mkdirSync(join(webDir, 'assets'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Vantrel</title>');
    writeFileSync(join(webDir, 'assets', 'app.js'), 'console.log("vantrel")');
    app = await buildApp({ ...loadConfig({ DATA_DIR: join(dir, 'data') }), webDir });
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('files are served, other pages get index.html, and /api stays JSON', async () => {
    const cases: [string, number, RegExp][] = [
      ['/', 200, /<title>Vantrel<\/title>/],
      ['/assets/app.js', 200, /vantrel/],
      ['/home/settings', 200, /<title>Vantrel<\/title>/],
      ['/api/unknown/', 404, /"code":"not_found"/],
      ['/_expo/static/js/web/index-old.js', 404, /"code":"not_found"/],
    ];
    for (const [url, status, body] of cases) {
      const response = await app.inject({ url });
      assert.equal(response.statusCode, status, url);
      assert.match(response.body, body, url);
    }
    writeFileSync(join(dir, 'dist', 'assets', 'rebuilt.js'), 'console.log("new build")');
    assert.equal((await app.inject({ url: '/assets/rebuilt.js' })).body, 'console.log("new build")');
  });
});
