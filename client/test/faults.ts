// Generated answers of a failing server, for the property tests of the screens and reply readers.
import fc from 'fast-check';
import type { RawAnswer } from './fake-server.ts';

/** How long a late answer takes: the web client's own time-out. */
export const LATE_MS = 30_000;

type Key = string | number;

/** Every place inside a JSON value, as the keys that lead there ([] is the value itself). */
export function jsonPaths(v: unknown, at: Key[] = []): Key[][] {
  const out: Key[][] = [at];
  if (Array.isArray(v)) {
    for (const [i, item] of v.entries()) out.push(...jsonPaths(item, [...at, i]));
  } else if (v !== null && typeof v === 'object')
    for (const [k, item] of Object.entries(v)) out.push(...jsonPaths(item, [...at, k]));
  return out;
}

/** The ways a member can be wrong. */
export const WRONG = ['list', 'missing', 'null', 'asText', 'asNumber', 'object', 'emptyText'] as const;
export type Wrong = (typeof WRONG)[number];

function wrongValue(v: unknown, how: Wrong): unknown {
  switch (how) {
    case 'list':
      return Array.isArray(v) ? {} : [];
    case 'null':
    case 'missing':
      return null;
    case 'asText':
      return typeof v === 'string' ? `${v}x` : typeof v === 'number' ? String(v) : JSON.stringify(v);
    case 'asNumber':
      return typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : 0;
    case 'object':
      return { value: v };
    case 'emptyText':
      return '';
  }
}

/** A copy of `v` with the member at `path` made wrong (`missing` removes it). */
export function makeWrong(v: unknown, path: Key[], how: Wrong): unknown {
  if (path.length === 0) return how === 'missing' ? {} : wrongValue(v, how);
  const [head, ...rest] = path;
  if (Array.isArray(v)) {
    const copy = [...v];
    if (how === 'missing' && rest.length === 0) copy.splice(Number(head), 1);
    else copy[Number(head)] = makeWrong(v[Number(head)], rest, how);
    return copy;
  }
  if (v !== null && typeof v === 'object') {
    const copy: Record<string, unknown> = { ...(v as Record<string, unknown>) };
    if (how === 'missing' && rest.length === 0) delete copy[head as string];
    else copy[head as string] = makeWrong(copy[head as string], rest, how);
    return copy;
  }
  return v;
}

/** The good reply with one to three members made wrong. */
export function wrongShape(good: unknown): fc.Arbitrary<unknown> {
  const paths = jsonPaths(good);
  return fc
    .array(fc.record({ at: fc.nat(), how: fc.constantFrom(...WRONG) }), { minLength: 1, maxLength: 3 })
    .map((changes) => changes.reduce((v, c) => makeWrong(v, paths[c.at % paths.length], c.how), good));
}

const NOT_JSON = [
  '',
  '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
  'Internal Server Error',
  '{"status":200,',
  'undefined',
  '\u0000',
];

/** A body that JSON does not decode: an error page, a cut-off reply, stray text. */
export function notJson(good: unknown): fc.Arbitrary<string> {
  const text = JSON.stringify(good);
  return fc.oneof(
    fc.constantFrom(...NOT_JSON),
    fc.nat({ max: Math.max(text.length - 2, 0) }).map((n) => text.slice(0, n + 1)),
    fc.string().filter((s) => {
      try {
        JSON.parse(s);
        return false;
      } catch {
        return true;
      }
    }),
  );
}

/** Values that decode but are no reply object at all. */
const NOT_AN_OBJECT: unknown[] = [null, [], 0, 1, 'true', 'null', true, false];

/** One answer of a failing server for a request whose good reply is `good`. */
export function failingAnswer(good: unknown): fc.Arbitrary<RawAnswer> {
  const answer: fc.Arbitrary<RawAnswer> = fc.oneof(
    fc.record({
      status: fc.oneof(fc.constant(500), fc.integer({ min: 400, max: 599 })),
      body: fc.oneof(fc.constant(''), fc.constant(JSON.stringify(good)), fc.constantFrom(...NOT_JSON)),
    }),
    notJson(good).map((body) => ({ status: 200, body })),
    wrongShape(good).map((json) => ({ json })),
    fc.oneof(fc.constantFrom(...NOT_AN_OBJECT), fc.constant([good])).map((json) => ({ json })),
    fc.constantFrom('error', 'timeout', 'abort').map((transport) => ({ transport })),
  );
  // Any of them, or the good reply itself, may also come late.
  const late = fc
    .oneof(answer, fc.constant<RawAnswer>({ json: good }))
    .map((a) => ({ ...a, delayMs: LATE_MS }));
  return fc.oneof({ weight: 4, arbitrary: answer }, { weight: 1, arbitrary: late });
}

/** A short name of an answer's kind, for the run's figures. */
export function kindOf(a: RawAnswer): string {
  const base = 'transport' in a ? 'dropped' : 'json' in a ? 'shape' : a.status === 200 ? 'not-json' : 'http';
  return a.delayMs ? `late ${base}` : base;
}
