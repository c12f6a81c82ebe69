// Starts a demo server for one test file, over a small built-app folder of its own, and speaks raw HTTP
// to it (fetch would normalise "..", which the path tests must send as written).
import { request } from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../../demo/server';

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** Sends one request with `path` exactly as given and reads the whole answer. */
export function raw(baseUrl: string, path: string, options: { method?: string; headers?: Record<string, string> } = {}): Promise<RawResponse> {
  const url = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path, method: options.method ?? 'GET', headers: options.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

export const appFiles: Record<string, string> = {
  'index.html': '<!doctype html><title>app shell</title>',
  'sw.js': 'self.addEventListener("install", () => self.skipWaiting());',
  'manifest.webmanifest': '{"name":"Velmo-Radio App"}',
  'assets/index-abc123.js': 'console.log("app");',
  'assets/index-abc123.js.map': '{"version":3,"sources":["../src/main.tsx"]}',
};

/** A server for the tests of one file; `server()` is ready inside the tests. */
export function demoServerForFile(options: Omit<DemoServerOptions, 'port' | 'distDir'> = {}): () => DemoServer {
  let server: DemoServer | undefined;
  let distDir = '';
  beforeAll(async () => {
    distDir = await mkdtemp(join(tmpdir(), 'demo-dist-'));
    for (const [name, content] of Object.entries(appFiles)) {
      await mkdir(join(distDir, name, '..'), { recursive: true });
      await writeFile(join(distDir, name), content);
    }
    server = await startDemoServer({ port: 0, distDir, ...options });
  });
  afterAll(async () => {
    await server?.close();
    await rm(distDir, { recursive: true, force: true });
  });
  return () => {
    if (!server) throw new Error('The demo server is not started yet');
    return server;
  };
}
