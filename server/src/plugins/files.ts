import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import type { Settings } from '../config.ts';
import { agreementPage, AGREEMENT_PATHS } from '../agreement/page.ts';
import { STORED_FILE } from '../uploads/store.ts';

/** A file the app's build named by its content (`assets/name-hash.js`). */
const BUILT_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.(?:js|css|woff2?|png|svg)(?:\.br|\.gz)?$/;

/**
 * Everything outside the API: the agreement pages, the built app when there is one (served from
 * its pre-compressed files), and stored pictures by name from the upload folder.
 */
export const files = fp<{ settings: Settings }>(async (app, { settings }) => {
  for (const p of AGREEMENT_PATHS) {
    app.get(p.path, async (_req, reply) => {
      reply.type('text/html; charset=utf-8');
      return agreementPage(p.kind, settings.companyName);
    });
  }

  const hasDist = fs.existsSync(path.join(settings.appDist, 'index.html'));
  if (hasDist) {
    await app.register(fastifyStatic, {
      root: settings.appDist, prefix: '/', wildcard: true, index: ['index.html'], preCompressed: true,
      // The build names every file under assets/ by its content: a phone keeps it without asking
      // again. Anything else (the page, the service worker) is asked for again each time.
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('cache-control', BUILT_ASSET.test(file) ? 'public, max-age=31536000, immutable' : 'public, max-age=0');
      },
    });
  }
  const sendPicture = async (name: string, reply: FastifyReply) => {
    const file = path.join(settings.uploadDir, name);
    if (!STORED_FILE.test(name) || !fs.existsSync(file)) return reply.callNotFound();
    const type = name.endsWith('.pdf') ? 'application/pdf' : name.endsWith('.png') ? 'image/png' : name.endsWith('.webp') ? 'image/webp' : name.endsWith('.gif') ? 'image/gif' : 'image/jpeg';
    reply.header('cache-control', 'private, max-age=31536000, immutable').type(type);
    return reply.send(fs.createReadStream(file));
  };
  app.get('/app/:name', async (req, reply) => sendPicture((req.params as { name: string }).name, reply));
  app.get('/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    if (STORED_FILE.test(name)) return sendPicture(name, reply);
    if (hasDist) return reply.sendFile(name);
    return reply.callNotFound();
  });
  if (!hasDist) {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8')
      .send('<!doctype html><html><body>Varnel server is running; the app is not built (npm run build).</body></html>'));
  }
}, { name: 'varnel-files' });
