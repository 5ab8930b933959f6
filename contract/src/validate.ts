import { z } from 'zod';
import type { FieldKind, FieldSpec } from './endpoint.ts';

// Server side only: the client never imports this module, so zod stays out of its bundle.

const PIC = /^[A-Za-z0-9+/=\s]+$/;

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
        .string()
        .max(12_000_000)
        .refine((s) => s.split(',').every((p) => PIC.test(p)), 'not base64')
        .refine((s) => s.split(',').length <= 3, 'at most three pictures');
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
