import { z } from 'zod';
import type { FieldKind, FieldSpec } from './endpoint.ts';

// Server side only: the client never imports this module, so zod stays out of its bundle.

const B64 = /^[A-Za-z0-9+/=\s]+$/;
const DATA_PREFIX = /^data:image\/[a-z+.-]{1,20};base64,/i;

/**
 * The pictures of a `pics` field as bare base64 texts: a repeated field arrives as a list, one text
 * may join several with ","; each may be a data address. Null when a piece is not base64.
 */
export function splitPictures(value: string | string[]): string[] | null {
  const joined = Array.isArray(value) ? value.join(',') : value;
  const pieces: string[] = [];
  // A data address holds a comma itself: cut before each "data:" first, then at the remaining commas.
  for (const chunk of joined.split(/,(?=\s*data:)/)) {
    const trimmed = chunk.trim();
    if (trimmed === '') continue;
    const m = DATA_PREFIX.exec(trimmed);
    const rest = m ? trimmed.slice(m[0].length) : trimmed;
    for (const p of rest.split(',')) {
      const b = p.replace(/\s+/g, '');
      if (b === '') continue;
      if (!B64.test(b)) return null;
      pieces.push(b);
    }
  }
  return pieces;
}

function base(kind: string): z.ZodType {
  const [name, max] = kind.split(':');
  switch (name) {
    case 'int':
      return z
        .string()
        .trim()
        .regex(/^-?\d{1,15}$/)
        .transform(Number);
    case 'id':
      return z
        .string()
        .trim()
        .max(64)
        .regex(/^[A-Za-z0-9_-]+$/);
    case 'coord':
      return z
        .string()
        .trim()
        .regex(/^-?\d{1,3}(\.\d{1,15})?$/)
        .transform(Number);
    case 'text':
      return z.string().max(max ? Number(max) : 200);
    case 'pics':
      return z
        .union([z.string().max(12_000_000), z.array(z.string().max(4_000_000)).max(3)])
        .transform((v, ctx) => {
          const pics = splitPictures(v);
          if (pics === null) ctx.addIssue({ code: 'custom', message: 'not base64' });
          else if (pics.length > 3) ctx.addIssue({ code: 'custom', message: 'at most three pictures' });
          return pics ?? [];
        });
    default:
      return z.any();
  }
}

/** Turns a field spec into a schema over the received (text) fields; empty optional fields read as absent. */
export function schemaOf(spec: FieldSpec): z.ZodType<Record<string, unknown>> {
  const shape: Record<string, z.ZodType> = {};
  for (const [name, kind] of Object.entries(spec) as Array<[string, FieldKind]>) {
    const optional = kind.endsWith('?');
    const inner = base(optional ? kind.slice(0, -1) : kind);
    const fromNumber = z.preprocess((v) => (typeof v === 'number' ? String(v) : v), inner);
    shape[name] = optional
      ? z.preprocess((v) => (v === '' || v === null ? undefined : v), fromNumber.optional())
      : fromNumber;
  }
  return z.object(shape).strip() as unknown as z.ZodType<Record<string, unknown>>;
}
