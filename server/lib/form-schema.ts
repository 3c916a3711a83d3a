// JSON schemas for form-encoded fields, with the TypeScript type of the fields
// derived from the schema, so each call's fields are declared once.
//
//   const body = formFields({ uid: text(100), action: oneOf(['TOKEN', 'SignOut']) }, ['action']);
//   type Body = FieldsOf<typeof body>;   // { action: 'TOKEN' | 'SignOut'; uid?: string }

export interface TextField<T extends string = string> {
  type: 'string';
  maxLength?: number;
  minLength?: number;
  pattern?: string;
  enum?: readonly T[];
  /** Type only; never present at run time. */
  readonly __value?: T;
}

export function text(maxLength: number, extra: { minLength?: number; pattern?: string } = {}): TextField {
  return { type: 'string', maxLength, ...extra };
}

export function oneOf<const T extends string>(values: readonly T[]): TextField<T> {
  return { type: 'string', enum: values };
}

export interface FormSchema<P extends Record<string, TextField>, R extends keyof P> {
  type: 'object';
  properties: P;
  required: R[];
}

export function formFields<P extends Record<string, TextField>, const R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
): FormSchema<P, R> {
  return { type: 'object', properties, required: [...required] };
}

type ValueOf<F> = F extends TextField<infer T> ? T : never;

export type FieldsOf<S> =
  S extends FormSchema<infer P, infer R>
    ? { [K in keyof P as K extends R ? K : never]: ValueOf<P[K]> } & {
        [K in keyof P as K extends R ? never : K]?: ValueOf<P[K]>;
      }
    : never;
