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

/**
 * What a field takes. A field read through a preprocessing step (`mustId`, `absentAsNull`, …)
 * takes what the step hands on, which zod alone types as `unknown`; the step reads an absent
 * field as null or empty, so it may be left out when the piece behind it takes null.
 */
type Sent<S> = S extends z.ZodPipe<infer Step, infer Inner>
  ? unknown extends z.input<Step>
    ? Sent<Inner> | (null extends z.input<Inner> ? undefined : never)
    : z.input<S>
  : S extends z.ZodObject<infer Shape, infer Config>
    ? SentObject<Shape> & Config['in']
    : S extends z.ZodArray<infer Item>
      ? Sent<Item>[]
      : z.input<S>;

/** An object's fields: those that take `undefined` may be left out. */
type SentObject<Shape> = Flat<
  { [K in keyof Shape as undefined extends Sent<Shape[K]> ? K : never]?: Sent<Shape[K]> } &
  { [K in keyof Shape as undefined extends Sent<Shape[K]> ? never : K]: Sent<Shape[K]> }
>;
type Flat<T> = { [K in keyof T]: T[K] };

/** Wire name → `{ request, reply }`. */
export type Contract = {
  [E in Declared as WireName<E['name']>]: {
    request: Sent<E['schema']>;
    reply: z.output<NonNullable<E['reply']>>;
  };
};
