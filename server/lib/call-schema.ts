// TypeBox schemas derived from an entry of the call table: the request the route checks and the
// reply it answers with, so a call's fields and reply are declared once (domain/calls) for the app
// and the server alike. Checks that only the server makes stay beside the routes.
import {
  Type,
  type TArray,
  type TBoolean,
  type TInteger,
  type TLiteral,
  type TObject,
  type TOptional,
  type TSchema,
  type TString,
  type TUnion,
  type TUnsafe,
} from '@fastify/type-provider-typebox';
import type { Call, JsonShape, JsonWire, ReplyType } from '../../domain/calls';

type FieldSchema<W extends JsonWire> = W extends { readonly kind: 'integer' }
  ? TInteger
  : W extends { readonly kind: 'boolean' }
    ? TBoolean
    : W extends { readonly kind: 'integers' }
      ? TArray<TInteger>
      : W extends { readonly kind: 'texts' }
        ? TArray<TString>
        : W extends { readonly codes: readonly (infer L extends string)[] }
          ? TUnsafe<L>
          : TString;
type Maybe<W extends JsonWire, S extends TSchema> = W extends { readonly optional: true } ? TOptional<S> : S;
export type FieldsSchema<F extends readonly JsonWire[]> = TObject<{ [W in F[number] as W['name']]: Maybe<W, FieldSchema<W>> }>;

const defined = (bounds: Record<string, number | string | undefined>) => Object.fromEntries(Object.entries(bounds).filter(([, v]) => v !== undefined));

function fieldSchema(wire: JsonWire): TSchema {
  if ('kind' in wire) {
    if (wire.kind === 'integer') return Type.Integer(defined({ minimum: wire.min, maximum: wire.max }));
    if (wire.kind === 'boolean') return Type.Boolean();
    if (wire.kind === 'texts') return Type.Array(Type.String({ maxLength: wire.max }), { maxItems: wire.maxItems });
    return Type.Array(Type.Integer(defined({ minimum: wire.min, maximum: wire.max })), {
      ...defined({ minItems: wire.minItems, maxItems: wire.maxItems }),
      ...(wire.unique && { uniqueItems: true }),
    });
  }
  // A plain enum, so a refusal names the allowed values.
  if (wire.codes) return Type.Unsafe<string>({ type: 'string', enum: wire.codes });
  return Type.String({
    ...(wire.max !== undefined ? { maxLength: wire.max } : {}),
    ...(wire.min !== undefined ? { minLength: wire.min } : {}),
    ...(wire.pattern !== undefined ? { pattern: wire.pattern } : {}),
  });
}

/** An object of the given fields: each of its kind within its bounds (a text, one of its codes, a number), required unless optional. */
export function fieldsSchema<const F extends readonly JsonWire[]>(fields: F): FieldsSchema<F> {
  const properties: Record<string, TSchema> = {};
  for (const wire of fields) properties[wire.name] = wire.optional ? Type.Optional(fieldSchema(wire)) : fieldSchema(wire);
  return Type.Object(properties) as unknown as FieldsSchema<F>;
}

/** What a call's request is checked against: its query (GET) or its body (POST). */
export const requestSchema = <C extends Call>(call: C): FieldsSchema<C['fields']> => fieldsSchema(call.fields) as FieldsSchema<C['fields']>;

type TypeSchema<T extends ReplyType> = T extends 'string'
  ? TString
  : T extends 'string?'
    ? TOptional<TString>
    : T extends 'integer'
      ? TInteger
      : T extends 'true'
        ? TLiteral<true>
        : T extends 'false'
          ? TLiteral<false>
          : TBoolean;
type ShapeSchema<S extends JsonShape> = TObject<{ -readonly [K in keyof S]: TypeSchema<S[K]> }>;

/** The JSON reply a call declares: one shape, or a record and its refusal. */
export type ReplySchema<C extends Call> = C['reply'] extends { kind: 'json'; fields: infer S extends JsonShape; otherwise?: infer O }
  ? [O] extends [JsonShape]
    ? TUnion<[ShapeSchema<S>, ShapeSchema<O>]>
    : ShapeSchema<S>
  : never;

const TYPES: Record<ReplyType, () => TSchema> = {
  string: () => Type.String(),
  'string?': () => Type.Optional(Type.String()),
  integer: () => Type.Integer(),
  boolean: () => Type.Boolean(),
  true: () => Type.Literal(true),
  false: () => Type.Literal(false),
};

function shapeSchema(shape: JsonShape): TSchema {
  return Type.Object(Object.fromEntries(Object.entries(shape).map(([name, type]) => [name, TYPES[type]()])));
}

export function replySchema<C extends Call>(call: C): ReplySchema<C> {
  const reply = call.reply;
  if (reply.kind !== 'json') throw new Error(`${call.method} ${call.path} answers no JSON`);
  const schema = reply.otherwise ? Type.Union([shapeSchema(reply.fields), shapeSchema(reply.otherwise)]) : shapeSchema(reply.fields);
  return schema as ReplySchema<C>;
}

type Request<C extends Call> = C['method'] extends 'GET' | 'DELETE' ? { querystring: FieldsSchema<C['fields']> } : { body: FieldsSchema<C['fields']> };
type Replies<C extends Call> = C['reply'] extends { kind: 'json' } ? { 200: ReplySchema<C> } : unknown;

/**
 * A route's schema from its entry: the query or body, and the JSON reply it declares; `responses`
 * adds what only the server answers (its refusals).
 */
export function callSchema<C extends Call, const R extends Record<string, TSchema> = Record<never, TSchema>>(
  call: C,
  responses?: R,
): Request<C> & { response: Replies<C> & R } {
  const request = call.method === 'GET' || call.method === 'DELETE' ? { querystring: requestSchema(call) } : { body: requestSchema(call) };
  const reply = call.reply.kind === 'json' ? { 200: replySchema(call) } : {};
  return { ...request, response: { ...reply, ...responses } } as unknown as Request<C> & { response: Replies<C> & R };
}
