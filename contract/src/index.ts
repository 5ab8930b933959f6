import type { Endpoint, FieldValues } from './endpoint.ts';
import { shellEndpoints } from './shell.ts';

export * from './endpoint.ts';
export type * from './types.ts';

/** Every endpoint the client calls, by name (its path without a leading "/" or path parameters). */
export const endpoints = {
  ...shellEndpoints,
} satisfies Record<string, Endpoint>;

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;
/** What the client hands for an endpoint's fields. */
export type FieldsOf<N extends EndpointName> = FieldValues<Endpoints[N]['fields']>;
export type ReplyOf<N extends EndpointName> = NonNullable<Endpoints[N]['reply']>;
