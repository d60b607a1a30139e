import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import type { MainListReply } from '../catalogue';
import { startServer, type RunningServer, type ServerOptions } from '../server';

export type { MainListReply };

/** An error body, as the server sends with every refusal. */
export interface ErrorReply {
  error: unknown;
}

const made: string[] = [];

/** A fresh folder under the system's temp folder, removed by cleanUp(). */
export function tempDir(label = 'tesselune'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `${label}-`));
  made.push(dir);
  return dir;
}

export function cleanUp(): void {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

/** Small solid-colour pictures, each a different shade, in the format its name says (JPEG unless .png or .webp). */
export async function writePictures(folder: string, names: string[], width = 360, height = 640): Promise<void> {
  fs.mkdirSync(folder, { recursive: true });
  await Promise.all(
    names.map((name, i) => {
      const picture = sharp({
        create: { width, height, channels: 3, background: { r: 40 * i, g: 120, b: 200 - 20 * i } },
      });
      const extension = path.extname(name).toLowerCase();
      const encoded =
        extension === '.png' ? picture.png() : extension === '.webp' ? picture.webp() : picture.jpeg({ quality: 80 });
      return encoded.toFile(path.join(folder, name));
    }),
  );
}

export const PASSWORD = 'sesame';

/** A configuration (in the file's shape) over two categories of three pictures, and a secret beside them. */
export async function smallCatalogue(
  root: string,
  extra: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  await writePictures(path.join(root, 'pictures', 'sea'), ['a.jpg', 'b.jpg', 'c.jpg']);
  await writePictures(path.join(root, 'pictures', 'sky'), ['x.jpg', 'y.jpg', 'z.jpg'], 640, 360);
  fs.writeFileSync(path.join(root, 'pictures', 'secret.txt'), 'TOP-SECRET');
  fs.writeFileSync(path.join(root, 'secret.jpg'), 'TOP-SECRET');
  return {
    password: PASSWORD,
    cache: 7,
    defaultCategory: 'sea',
    categories: { sea: path.join(root, 'pictures', 'sea'), sky: path.join(root, 'pictures', 'sky') },
    android: { version: '2.1.0', update: '1' },
    ios: { version: '2.0.0', update: '0' },
    moreApps: {
      aUrl: 'https://play.example/dev',
      iUrl: 'https://apps.example/dev',
      apps: [
        {
          aImg: '/icons/one.png',
          aName: 'One',
          pack: 'com.example.one',
          iImg: 'https://cdn.example/one.png',
          iName: 'One',
          appl: '123',
        },
        { aName: 'Two' },
      ],
    },
    ...extra,
  };
}

/**
 * A server on a free port of 127.0.0.1, quiet, with the configuration and data folder the test
 * gives; never the publisher's server/config.json (the demo when the test names none).
 */
export async function start(options: ServerOptions): Promise<RunningServer> {
  return startServer({
    config: null,
    host: '127.0.0.1',
    port: 0,
    testControl: false,
    webDir: tempDir('web'),
    logLevel: 'silent',
    ...options,
  });
}

/** The form exactly as the app sends it: fields in this order, URL-encoded, UTF-8. */
export function postCatalogue(
  base: string,
  fields: Partial<Record<'password' | 'package' | 'cache' | 'category', string>>,
) {
  return fetch(`${base}/api/catalogue`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
}

/** A JSON body, read as the shape the test expects of it. */
export async function jsonOf<T>(response: Response): Promise<T> {
  return (await response.json()) as T;
}

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request whose path goes out byte for byte (fetch would normalise "..", backslashes and so on). */
export function rawRequest(
  base: string,
  rawPath: string,
  { method = 'GET', headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawReply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: hostname, port, method, path: rawPath, headers, insecureHTTPParser: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
