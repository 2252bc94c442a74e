/**
 * The app's contract with the server: for every wire name, what the request carries and what a
 * `code` 1 reply carries, read from the endpoint declarations themselves. The app imports it as
 * types only, so a new endpoint is typed in the app as soon as its `endpoint({...})` object is in a
 * domain's table, and a changed schema or reply shows in the app's type-check.
 */
import type { z } from 'zod';
import type { ENDPOINT_TABLES } from './endpoints.ts';

/** Every declared endpoint, each with its own name, schema and reply types. */
type Declared = (typeof ENDPOINT_TABLES)[number][number];

/** A wire name as the registry keys it: without the leading "/" some declarations write. */
export type WireName<N extends string> = N extends `/${infer Rest}` ? WireName<Rest> : N;

/** Wire name → `{ request, reply }`. */
export type Contract = {
  [E in Declared as WireName<E['name']>]: {
    request: z.input<E['schema']>;
    reply: z.output<NonNullable<E['reply']>>;
  };
};
