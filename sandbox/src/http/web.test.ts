import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Sandbox } from '../app';
import { call, startTestSandbox } from '../accounts/testing';

describe('with a web build', () => {
  let sb: Sandbox;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'main.js'), 'console.log(1)');
    sb = await startTestSandbox({ webDir: dir });
  });
  afterAll(async () => {
    await sb.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test.each(['/', '/conversations/7', '/login?next=%2Fprofile', '/push/1/2'])(
    'GET %s answers the app page',
    async (url) => {
      const answer = await call(sb, 'GET', url, { headers: { accept: 'text/html' } });
      expect(answer.status).toBe(200);
      expect(answer.contentType).toContain('text/html');
      expect(answer.text).toContain('<title>app</title>');
    },
  );

  test('a file of the build is served as itself', async () => {
    const answer = await call(sb, 'GET', '/assets/main.js');
    expect(answer.contentType).toContain('javascript');
    expect(answer.text).toBe('console.log(1)');
  });

  test('a path that climbs out of the build folder gets the app page, not the file', async () => {
    const answer = await call(sb, 'GET', '/%2e%2e/%2e%2e/etc/passwd');
    expect(answer.text).not.toContain('root:');
  });

  test('API paths never fall back to the app page', async () => {
    const answer = await call(sb, 'GET', '/v1/unknown');
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: 'مسیر پیدا نشد.' });
  });
});

test('without a web build the app paths say how to build it', async () => {
  const sb = await startTestSandbox();
  try {
    const answer = await call(sb, 'GET', '/conversations');
    expect(answer.status).toBe(503);
    expect(answer.text).toContain('npm start');
  } finally {
    await sb.close();
  }
});
