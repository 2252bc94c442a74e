import { z } from 'zod';
import type { Registry } from './registry.ts';

/** JSON Schema of what a caller sends: the input side of every transform, anything unknown left open. */
function inputSchema(schema: z.ZodType): Record<string, unknown> {
  try {
    return z.toJSONSchema(schema, { io: 'input', unrepresentable: 'any', target: 'openapi-3.0' }) as Record<string, unknown>;
  } catch {
    return {};
  }
}

function outputSchema(schema: z.ZodType): Record<string, unknown> {
  try {
    return z.toJSONSchema(schema, { io: 'output', unrepresentable: 'any', target: 'openapi-3.0' }) as Record<string, unknown>;
  } catch {
    return {};
  }
}

/** Drops the JSON Schema dialect marker, which OpenAPI 3.0 schemas do not carry. */
function bare(s: Record<string, unknown>): Record<string, unknown> {
  const { $schema: _dialect, ...rest } = s;
  return rest;
}

const ENVELOPE = {
  Refusal: {
    type: 'object',
    description: 'A refusal: the message is shown to the user as it is.',
    required: ['code', 'msg'],
    properties: { code: { type: 'integer', enum: [0] }, msg: { type: 'string' } },
  },
  SessionExpired: {
    type: 'object',
    description: 'No session, or an ended one: the app signs out and shows the login screen.',
    required: ['code', 'msg'],
    properties: { code: { type: 'integer', enum: [-1] }, msg: { type: 'string' } },
  },
};

/**
 * The public shape of the API, written from the registry: every endpoint with its request schema,
 * its reply declaration where it has one, the envelope every reply comes in, and whether a session
 * is needed. It holds no data, so it is served without a session.
 */
export function openApiDocument(registry: Registry, prefix = '/app/f/app/'): Record<string, unknown> {
  const paths: Record<string, unknown> = {};
  for (const ep of registry.all()) {
    const name = ep.name.replace(/^\/+/, '');
    const success = {
      type: 'object',
      required: ['code'],
      properties: { code: { type: 'integer', enum: [1] } },
      additionalProperties: true,
    };
    const declared = ep.reply ? bare(outputSchema(ep.reply)) : null;
    const ok = declared
      ? { allOf: [success, declared] }
      : success;
    paths[`${prefix}${name}`] = {
      post: {
        operationId: name,
        summary: name,
        description: `Access: ${ep.access.label}`,
        ...(ep.access.public ? { security: [] } : {}),
        requestBody: {
          required: true,
          content: { 'application/json': { schema: bare(inputSchema(ep.schema)) } },
        },
        responses: {
          200: {
            description: 'Always HTTP 200: `code` 1 is success, anything else a refusal.',
            content: {
              'application/json': {
                schema: { oneOf: [ok, { $ref: '#/components/schemas/Refusal' }, { $ref: '#/components/schemas/SessionExpired' }] },
              },
            },
          },
        },
      },
    };
  }
  // The two routes outside the registry: pictures, and the company documents' files (pictures or
  // PDF files), as multipart.
  for (const route of ['uploadImages', 'uploadFiles']) paths[`${prefix}${route}`] = {
    post: {
      operationId: route,
      summary: route,
      requestBody: {
        required: true,
        content: { 'multipart/form-data': { schema: { type: 'object', properties: { file: { type: 'array', items: { type: 'string', format: 'binary' } } } } } },
      },
      responses: {
        200: {
          description: 'The stored names, each followed by ",".',
          content: { 'application/json': { schema: { oneOf: [
            { type: 'object', required: ['code', 'imgs'], properties: { code: { type: 'integer', enum: [1] }, imgs: { type: 'string' } } },
            { $ref: '#/components/schemas/Refusal' }, { $ref: '#/components/schemas/SessionExpired' },
          ] } } },
        },
      },
    },
  };
  return {
    openapi: '3.0.3',
    info: { title: 'Varnel API', version: '1' },
    paths,
    components: {
      schemas: ENVELOPE,
      securitySchemes: { session: { type: 'http', scheme: 'bearer', description: 'The session that login returns.' } },
    },
    security: [{ session: [] }],
  };
}
