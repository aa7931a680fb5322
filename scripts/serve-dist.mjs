// A small static server for a built app (single-page: unknown paths give index.html).
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve } from "node:path";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json",
  ".woff2": "font/woff2",
};

/**
 * With the default port 0 the system picks a free one, so callers have to use the returned url.
 */
export function serveDist(root, { port = 0, host = "127.0.0.1" } = {}) {
  const base = resolve(root);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    let file = normalize(join(base, path));
    // A client-side route such as /login names no file and gets index.html, with status 200, so
    // the app can route it itself.
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) file = join(base, "index.html");
    res.writeHead(200, {
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      "cache-control": "no-store",
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) =>
    server.listen(port, host, () => {
      const address = server.address();
      // Built once the server is listening, when the real port is known. close resolves when the
      // open connections have ended.
      ok({ url: `http://${host}:${address.port}`, close: () => new Promise((done) => server.close(done)) });
    }),
  );
}
