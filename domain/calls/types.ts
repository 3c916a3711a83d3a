// The shape of a call's declaration, and the builders the table is written with. Plain data: the app
// sends from it, the server derives its schemas from it, and neither side writes a call again.

/** A request field as it travels, with the bounds the server holds it to. */
export interface Wire<N extends string = string> {
  readonly name: N;
  /** The most characters it may hold; a field with a code list is bounded by its codes. */
  readonly max?: number;
  readonly min?: number;
  /** The only values it may take (a code list). */
  readonly codes?: readonly string[];
  /** A regular expression its value must match. */
  readonly pattern?: string;
  /** The server answers a request that lacks it (the app sends what it has; a missing value is no bad request). */
  readonly optional?: true;
}

type Bounds = Omit<Wire, 'name' | 'codes'>;

// The bounds stay in the field's type (an optional field, a code list), so the server's types follow
// from them; only the arguments tell them (a table's declared type would otherwise stand in for them).
export const text = <const N extends string, const B extends Omit<Bounds, 'max'> = object>(name: N, max: number, bounds?: B): Wire<N> & NoInfer<B> =>
  ({ name, max, ...bounds }) as Wire<N> & B;

export const oneOf = <const N extends string, const C extends readonly string[], const B extends Pick<Wire, 'optional'> = object>(name: N, codes: C, bounds?: B) =>
  ({ name, codes, ...bounds }) as Wire<N> & { readonly codes: C } & NoInfer<B>;

/**
 * A JSON body's field that is no single text (the console's calls): a whole number, a yes/no, or a
 * list of whole numbers or of texts. In a query or an address the number travels as its digits.
 */
export type NumberWire<N extends string = string> =
  | { readonly name: N; readonly kind: 'integer'; readonly min?: number; readonly max?: number; readonly optional?: true }
  | { readonly name: N; readonly kind: 'boolean'; readonly optional?: true }
  | {
      readonly name: N;
      readonly kind: 'integers';
      readonly maxItems: number;
      readonly minItems?: number;
      /** Bounds of each number. */
      readonly min?: number;
      readonly max?: number;
      /** No number twice. */
      readonly unique?: true;
      readonly optional?: true;
    }
  | { readonly name: N; readonly kind: 'texts'; readonly maxItems: number; /** The most characters of each. */ readonly max: number; readonly optional?: true };
/** Any field a JSON call may declare. */
export type JsonWire<N extends string = string> = Wire<N> | NumberWire<N>;

type Optional = Pick<Wire, 'optional'>;
export const integer = <const N extends string, const B extends { readonly min?: number; readonly max?: number } & Optional>(name: N, bounds: B) =>
  ({ name, kind: 'integer', ...bounds }) as { readonly name: N; readonly kind: 'integer' } & NoInfer<B>;
export const boolean = <const N extends string, const B extends Optional = object>(name: N, bounds?: B) =>
  ({ name, kind: 'boolean', ...bounds }) as { readonly name: N; readonly kind: 'boolean' } & NoInfer<B>;
export const integers = <const N extends string, const B extends { readonly minItems?: number; readonly min?: number; readonly max?: number; readonly unique?: true } & Optional = object>(name: N, maxItems: number, bounds?: B) =>
  ({ name, kind: 'integers', maxItems, ...bounds }) as { readonly name: N; readonly kind: 'integers'; readonly maxItems: number } & NoInfer<B>;

export const texts = <const N extends string, const B extends Optional = object>(name: N, maxItems: number, max: number, bounds?: B) =>
  ({ name, kind: 'texts', maxItems, max, ...bounds }) as { readonly name: N; readonly kind: 'texts'; readonly maxItems: number; readonly max: number } & NoInfer<B>;

type ValueOf<W> = W extends { readonly kind: 'integer' }
  ? number
  : W extends { readonly kind: 'boolean' }
    ? boolean
    : W extends { readonly kind: 'integers' }
      ? number[]
      : W extends { readonly kind: 'texts' }
        ? string[]
        : W extends { readonly codes: readonly (infer C extends string)[] }
          ? C
          : string;
type Simplify<T> = { [K in keyof T]: T[K] };
/** The values a list of fields takes, as the sender gives them: each of its kind, an optional field optional. */
export type ValuesOf<F extends readonly JsonWire[]> = Simplify<
  { [W in F[number] as W extends { readonly optional: true } ? never : W['name']]: ValueOf<W> } & {
    [W in F[number] as W extends { readonly optional: true } ? W['name'] : never]?: ValueOf<W>;
  }
>;

/**
 * A reply field's type: `string?` and `integer?` may be absent; `true` and `false` are that value
 * only (the two shapes of a reply that is either a record or a refusal).
 */
export type ReplyType = 'string' | 'string?' | 'integer' | 'boolean' | 'true' | 'false';
export type JsonShape = Readonly<Record<string, ReplyType>>;

export type Reply =
  /** A JSON object; `otherwise` is a second shape it may take instead (a refusal without the record). */
  | { readonly kind: 'json'; readonly fields: JsonShape; readonly otherwise?: JsonShape }
  /** A text holding an HTML fragment, shown as it comes; the empty text lists nothing. */
  | { readonly kind: 'fragment' }
  /** A profile section: the account's user name and the section's fields as texts (domain/sections). */
  | { readonly kind: 'section' }
  /** A file to be saved as it comes (its bytes are not read as text). */
  | { readonly kind: 'file'; readonly contentType: string };

export const json = <const S extends JsonShape, const O extends JsonShape = never>(fields: S, otherwise?: O) =>
  ({ kind: 'json', fields, ...(otherwise ? { otherwise } : {}) }) as { readonly kind: 'json'; readonly fields: S; readonly otherwise?: O };
export const FRAGMENT = { kind: 'fragment' } as const;
export const SECTION = { kind: 'section' } as const;
export const file = <const T extends string>(contentType: T) => ({ kind: 'file', contentType }) as const;

/**
 * Who sends the call: anyone (`none`); an applicant whose session token is among the listed fields
 * (`listed`); an applicant whose token travels after the listed fields although the call lists none
 * (`appended`: our rule for calls that reveal or change one applicant's data; an HR server that does
 * not know the field ignores it).
 */
export type Session = 'none' | 'listed' | 'appended';

export interface CallSpec<F extends readonly Wire[] = readonly Wire[], R extends Reply = Reply> {
  /** Wire order: GET in the query, POST in a form-encoded body (multipart for an upload). */
  readonly fields: F;
  readonly session: Session;
  readonly reply: R;
  /** The profile section's fields follow the listed ones, in the section's wire order (domain/sections). */
  readonly rest?: 'section';
  /** Sent as multipart form data, the file part last. */
  readonly upload?: { readonly file: string; readonly contentType: string };
  /** The app never reads the reply: any answer will do. */
  readonly unread?: true;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A call as the table holds it: its spec, stamped with its address and method. */
export type Call<F extends readonly Wire[] = readonly Wire[], R extends Reply = Reply> = CallSpec<F, R> & {
  readonly path: string;
  readonly method: Method;
};

/** An address the app opens in the in-app browser (or the server hands out in a page or mail) instead of calling. */
export interface Page {
  readonly path: string;
  readonly page: true;
  /** The fields of its address, in order. */
  readonly query?: readonly Wire[];
}

export type Endpoint = { readonly path: string } & { readonly [M in Method]?: Call };

export const TOKEN_MAX = 128;
/** The session token as the calls carry it. */
export const TOKEN = text('token', TOKEN_MAX);

/**
 * The calls of one address, by method. A call whose session is `appended` gets `token` after its
 * listed fields here, so the entry's `fields` are always the whole wire order.
 */
export function endpoint<const C extends { readonly [M in Method]?: CallSpec }>(path: string, calls: C) {
  const stamped: Record<string, Call> = {};
  for (const method of Object.keys(calls) as Method[]) {
    const spec = calls[method] as CallSpec;
    const listed = spec.fields.some((f) => f.name === 'token');
    const fields = spec.session === 'appended' && !listed ? [...spec.fields, TOKEN] : spec.fields;
    stamped[method] = { ...spec, fields, path, method };
  }
  return { path, ...stamped } as unknown as { readonly path: string } & {
    readonly [M in keyof C]: C[M] extends CallSpec<infer F, infer R>
      ? Call<C[M] extends { session: 'appended' } ? ('token' extends F[number]['name'] ? F : readonly [...F, typeof TOKEN]) : F, R> &
          Omit<C[M], 'fields'> & { readonly method: M }
      : never;
  };
}

/** A page's name within its folder: where a form of the page posts back to, relatively (so under whatever folder a proxy serves it). */
export const pageName = (entry: { readonly path: string }): string => entry.path.slice(entry.path.lastIndexOf('/') + 1);

export const page = <const Q extends readonly Wire[] = readonly []>(path: string, query?: Q) =>
  ({ path, page: true, query: query ?? [] }) as Page & { readonly query: Q };

/** The names of a call's fields that its caller supplies: all but the session token. */
export type FieldName<C extends Call> = Exclude<C['fields'][number]['name'], 'token'>;

// A foreign HR server may send anything: a missing text reads as empty, a yes/no that is no JSON boolean as neither.
type Typed<T extends ReplyType> = T extends 'boolean' | 'true' | 'false' ? boolean | undefined : T extends 'integer' ? number : string;
type Shape<S> = { readonly [K in keyof S]: S[K] extends ReplyType ? Typed<S[K]> : never };

/** A JSON reply as the app reads it: every declared field of either shape, each of its type. */
export type ReplyOf<C extends Call> = C['reply'] extends { kind: 'json'; fields: infer S; otherwise?: infer O }
  ? Shape<S> & ([O] extends [JsonShape] ? Shape<O> : unknown)
  : C['reply'] extends { kind: 'section' }
    ? Readonly<Record<string, string>>
    : never;
