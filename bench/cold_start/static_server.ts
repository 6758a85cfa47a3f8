/*
 * Serves one folder over HTTP on a free loopback port. Each request path is first turned into a
 * file path inside the folder, then read from disk anew and sent with a type chosen by its
 * extension; failed reads fall through to the index page, a 404 or a 500. The caller gets the
 * origin to open and must call close() to release the port.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import path from 'node:path';

export interface StaticServer {
  readonly origin: string;
  close(): Promise<void>;
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

/** The file a request path names inside `root`, or null when the path leaves it. */
export function fileFor(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; the request is then
    // answered with 400.
    return null;
  }
  // Normalizing with a leading slash drops ".." steps at the top: "/../a.js" becomes "/a.js" and
  // resolves to a.js directly under the root.
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  const inside = path.relative(root, file);
  if (inside.startsWith('..') || path.isAbsolute(inside)) return null;
  return decoded.endsWith('/') ? path.join(file, 'index.html') : file;
}

/**
 * Serves a build folder on loopback as a single-page app: a path without a file extension
 * that names no file gets index.html, as `vite preview` does.
 */
export async function serveStatic(rootDir: string): Promise<StaticServer> {
  const root = path.resolve(rootDir);
  const server: Server = createServer((request, response) => {
    const file = fileFor(root, request.url ?? '/');
    if (file === null) {
      response.writeHead(400).end();
      return;
    }
    const send = (name: string, body: Buffer): void => {
      const type = TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
      response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' }).end(body);
    };
    readFile(file)
      .then((body) => {
        send(file, body);
      })
      .catch(async () => {
        // A missing "/chunk.js" gets 404 rather than HTML under a script's name, while "/login"
        // goes on to index.html.
        if (path.extname(file) !== '') {
          response.writeHead(404).end();
          return;
        }
        const index = path.join(root, 'index.html');
        send(index, await readFile(index));
      })
      .catch(() => {
        response.writeHead(500).end();
      });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${String(port)}`,
    close: () =>
      new Promise((resolve) => {
        // server.close() waits for open connections to end, so those a browser keeps alive are cut
        // first.
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}
