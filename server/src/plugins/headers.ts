import fp from 'fastify-plugin';
import compress from '@fastify/compress';
import { securityHeaders } from '../http/headers.ts';

/** Replies shorter than this go out as they are: compressing them costs more than it saves. */
export const COMPRESS_ABOVE_BYTES = 1024;

export interface HeadersOptions {
  /** True while the server drains: every reply then asks the client to close its connection. */
  closing?: () => boolean;
}

/**
 * What every reply carries: the security headers of its address (unless the route set its own),
 * `connection: close` while the server drains, and, past some size, compression for a caller that
 * accepts it (brotli first, then gzip): an API page is a few kilobytes of JSON that shrinks to a
 * fifth on a phone's slow line. The built app is compressed once by its build and served from
 * those files (see `files.ts`). One hook for all of it: each hook costs every request.
 */
export const headers = fp<HeadersOptions>(async (app, { closing }) => {
  app.addHook('onSend', (req, reply, payload, done) => {
    const set = securityHeaders(req.url);
    for (const name in set) {
      if (!reply.hasHeader(name)) reply.header(name, set[name]);
    }
    if (closing?.()) reply.header('connection', 'close');
    done(null, payload);
  });
  await app.register(compress, { threshold: COMPRESS_ABOVE_BYTES, encodings: ['br', 'gzip'] });
}, { name: 'varnel-headers' });
