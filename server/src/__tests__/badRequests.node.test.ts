import path from 'node:path';

import type { RunningServer } from '../server';
import { cleanUp, PASSWORD, rawRequest, smallCatalogue, start, tempDir } from './helpers';

const FORM = 'application/x-www-form-urlencoded';
const goodForm = `password=${PASSWORD}&package=com.tesselune.app&cache=007&category=sea`;

let server: RunningServer;

beforeAll(async () => {
  const root = tempDir();
  server = await start({ config: await smallCatalogue(root), dataDir: path.join(root, 'data') });
});

afterAll(async () => {
  await server.close();
  cleanUp();
});

type Case = [
  label: string,
  method: string,
  rawPath: string,
  status: number,
  headers?: Record<string, string>,
  body?: string,
];

const cases: Case[] = [
  // The catalogue endpoint
  ['GET on the catalogue', 'GET', '/api/catalogue', 405],
  ['PUT on the catalogue', 'PUT', '/api/catalogue', 405, { 'content-type': FORM }, goodForm],
  ['DELETE on the catalogue', 'DELETE', '/api/catalogue', 405],
  [
    'a JSON body',
    'POST',
    '/api/catalogue',
    415,
    { 'content-type': 'application/json' },
    JSON.stringify({ password: PASSWORD }),
  ],
  ['a text body', 'POST', '/api/catalogue', 415, { 'content-type': 'text/plain' }, goodForm],
  ['a multipart body', 'POST', '/api/catalogue', 415, { 'content-type': 'multipart/form-data; boundary=x' }, '--x--'],
  ['no content type', 'POST', '/api/catalogue', 415, {}, goodForm],
  ['an empty form', 'POST', '/api/catalogue', 400, { 'content-type': FORM }, ''],
  [
    'a form without "category"',
    'POST',
    '/api/catalogue',
    400,
    { 'content-type': FORM },
    goodForm.replace('&category=sea', ''),
  ],
  [
    'a form without "cache"',
    'POST',
    '/api/catalogue',
    400,
    { 'content-type': FORM },
    goodForm.replace('&cache=007', ''),
  ],
  ['a repeated "password"', 'POST', '/api/catalogue', 400, { 'content-type': FORM }, `${goodForm}&password=other`],
  ['a repeated "category"', 'POST', '/api/catalogue', 400, { 'content-type': FORM }, `${goodForm}&category=sky`],
  [
    'a form over 16 KiB',
    'POST',
    '/api/catalogue',
    413,
    { 'content-type': FORM },
    `${goodForm}&pad=${'x'.repeat(17 * 1024)}`,
  ],
  // Picture, thumbnail and icon paths
  ['a missing picture', 'GET', '/pictures/sea/missing.jpg', 404],
  ['a missing thumbnail', 'GET', '/thumbs/sea/missing.jpg', 404],
  ['an unknown category', 'GET', '/pictures/forest/a.jpg', 404],
  ['an unknown thumbnail category', 'GET', '/thumbs/forest/a.jpg', 404],
  ['a raw ".." segment', 'GET', '/pictures/sea/../secret.jpg', 404],
  ['a raw ".." past the root', 'GET', '/pictures/../../secret.jpg', 403],
  ['an encoded "../"', 'GET', '/pictures/sea/..%2Fsecret.jpg', 400],
  ['an encoded "%2e%2e/"', 'GET', '/pictures/sea/%2e%2e%2fsecret.jpg', 400],
  ['an encoded "..%2F..%2F" in a thumbnail', 'GET', '/thumbs/sea/..%2F..%2Fsecret.jpg', 400],
  ['".." as the category', 'GET', '/pictures/%2e%2e/secret.jpg', 404],
  ['".." as the thumbnail category', 'GET', '/thumbs/%2e%2e/secret.jpg', 404],
  ['an encoded backslash', 'GET', '/pictures/sea/..%5Csecret.jpg', 400],
  ['a raw backslash', 'GET', '/pictures/sea/..\\..\\secret.jpg', 400],
  ['an absolute path', 'GET', '/pictures/sea/%2Fetc%2Fpasswd', 400],
  ['a NUL byte', 'GET', '/pictures/sea/a.jpg%00.png', 400],
  ['a dot file', 'GET', '/pictures/sea/.a.jpg', 400],
  ['a file that is not a picture', 'GET', '/pictures/sea/a.txt', 400],
  ['a sub-path under a picture', 'GET', '/pictures/sea/a.jpg/more', 404],
  ['broken percent-encoding', 'GET', '/pictures/sea/%zz.jpg', 400],
  ['an icon outside its folder', 'GET', '/icons/..%2Fsecret.jpg', 400],
  ['a missing icon', 'GET', '/icons/none.png', 404],
  // Elsewhere
  ['an unknown API path', 'POST', '/api/other', 404, { 'content-type': FORM }, goodForm],
  ['a doubled slash', 'GET', '//etc/passwd', 404],
  ['test controls while they are off', 'GET', '/__test/requests', 404],
  [
    'the throttle while test controls are off',
    'POST',
    '/__test/throttle',
    404,
    { 'content-type': 'application/json' },
    '{"bytesPerSecond":1}',
  ],
  [
    'overrides while test controls are off',
    'POST',
    '/__test/catalogue',
    404,
    { 'content-type': 'application/json' },
    '{}',
  ],
  ['a reset while test controls are off', 'POST', '/__test/reset', 404],
];

describe('bad requests', () => {
  it.each(cases)(
    '%s (%s %s) → %i with a short JSON error and nothing from outside the folders',
    async (_label, method, rawPath, status, headers = {}, body) => {
      const reply = await rawRequest(server.url, rawPath, {
        method,
        headers: { accept: 'application/json', ...headers },
        body,
      });
      expect(reply.status).toBe(status);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      const parsed = JSON.parse(reply.body.toString());
      expect(Object.keys(parsed)).toEqual(['error']);
      expect(typeof parsed.error).toBe('string');
      expect(reply.body.toString()).not.toContain('TOP-SECRET');
      expect(reply.body.toString()).not.toContain('root:');
    },
  );

  it('leaves the server answering after all of them', async () => {
    const reply = await rawRequest(server.url, '/api/catalogue', {
      method: 'POST',
      headers: { 'content-type': FORM },
      body: goodForm,
    });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body.toString()).status).toBe(1);
  });
});
