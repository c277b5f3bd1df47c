import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const apiPrefixes = ['/api/', '/admin/', '/ws/'];

function isApiPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return pathname === '/api' || apiPrefixes.some((prefix) => pathname.startsWith(prefix));
}

/**
 * Serves the built app. Any other GET that is not an API path and does not name a file gets index.html,
 * so the app's own routes survive a reload; unknown API paths answer 404 JSON.
 */
export async function staticRoutes(app: FastifyInstance, staticDir: string): Promise<void> {
  const hasApp = fs.existsSync(path.join(staticDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      index: 'index.html',
      // The build writes a .br and a .gz beside each text file; the one the browser accepts goes out.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        // Built assets carry their content hash in the name, so a copy never goes stale.
        const hashed = path.relative(staticDir, filePath).split(path.sep)[0] === 'assets';
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.status(404).send({ message: 'Not found' });
    const lastSegment = request.url.split('?')[0].split('/').pop() ?? '';
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !lastSegment.includes('.');
    if (!wantsPage) return reply.status(404).type('text/plain').send('Not found');
    if (!hasApp) return reply.status(404).type('text/plain').send('The app is not built yet: run "npm run build".');
    return reply.type('text/html').sendFile('index.html');
  });
}
