// Building blocks of the calls' shapes: form fields are texts, declared once with TypeBox, and
// their TypeScript types come from the same declaration (Static<typeof shape>).
import { Type, type Static, type TString, type TUnsafe } from '@fastify/type-provider-typebox';

/** A form field of at most `maxLength` characters. */
export function text(maxLength: number, options: { minLength?: number; pattern?: string } = {}): TString {
  return Type.String({ maxLength, ...options });
}

/** A form field that holds one of `values`; a plain enum, so a refusal names the allowed values. */
export function oneOf<const T extends readonly string[]>(values: T): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'string', enum: values });
}

/** The refusal of a call: an HTTP error status with a short message. */
export const refusal = Type.Object({ valid: Type.Literal(false), message: Type.String() });
export type Refusal = Static<typeof refusal>;
