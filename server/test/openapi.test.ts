/*
 * Fetches the served OpenAPI document and holds it against the server's live endpoint registry, so
 * an endpoint missing from either side fails. Each registered endpoint is then checked for its
 * request, reply and session requirement. Two requests are also checked by field name.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers.ts';
import { normaliseName } from '../src/http/registry.ts';

const srv = await testServer();

describe('the API description', () => {
  it('is served without a session and lists every registered endpoint with its request and reply', async () => {
    const res = await srv.app.inject({ method: 'GET', url: '/app/f/app/openapi.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const doc = JSON.parse(res.body);
    expect(doc.openapi).toMatch(/^3\./);
    expect(typeof doc.info.title).toBe('string');
    const listed = Object.keys(doc.paths).map((p) => p.replace('/app/f/app/', '')).sort();
    // The two upload endpoints are added by hand because the registry does not list them. Sorting
    // both sides makes the order of registration irrelevant.
    const registered = [...srv.registry.all().map((ep) => normaliseName(ep.name)), 'uploadImages', 'uploadFiles'].sort();
    expect(listed).toEqual(registered);
    for (const ep of srv.registry.all()) {
      const op = doc.paths[`/app/f/app/${normaliseName(ep.name)}`].post;
      const request = op.requestBody.content['application/json'].schema;
      // a body is an object of fields, or the one JSON array that the milestone plan sends
      expect(['object', 'array'], ep.name).toContain(request.type);
      // The first alternative is the success reply; a refusal has its own schema, checked after
      // the loop.
      const ok = op.responses['200'].content['application/json'].schema.oneOf[0];
      // A declared reply is carried beside the envelope's `code`.
      if (ep.reply) expect(ok.allOf?.[1], ep.name).toBeTruthy();
      else expect(ok.properties.code.enum).toEqual([1]);
      // An operation has no security entry exactly when its endpoint is public.
      expect(op.security === undefined).toBe(!ep.access.public);
    }
    expect(doc.components.schemas.Refusal.properties.code.enum).toEqual([0]);
  });

  it('names the fields each request takes', async () => {
    const doc = JSON.parse((await srv.app.inject({ method: 'GET', url: '/app/f/app/openapi.json' })).body);
    const login = doc.paths['/app/f/app/login'].post.requestBody.content['application/json'].schema;
    expect(Object.keys(login.properties).sort()).toEqual(['password', 'phone']);
    const submit = doc.paths['/app/f/app/ordershenhe1'].post.requestBody.content['application/json'].schema;
    // Only these two fields are required here; the request may list more.
    expect(Object.keys(submit.properties)).toEqual(expect.arrayContaining(['productid', 'order']));
  });
});
