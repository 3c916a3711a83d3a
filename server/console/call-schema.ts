// The TypeBox schemas of a console route, derived from its entry in the console's call table: its
// path parameters, its query and its JSON body, each field with the bounds declared there. A body
// declared as a document is checked by its own code in the handler.
import type { ConsoleCallDef } from '../../domain/calls/console';
import type { JsonWire } from '../../domain/calls';
import { fieldsSchema, type FieldsSchema } from '../lib/call-schema';

type Part<D, K extends 'params' | 'query' | 'body', S extends string> = D extends { readonly [P in K]: infer F extends readonly JsonWire[] }
  ? { [P in S]: FieldsSchema<F> }
  : object;
export type ConsoleSchema<D extends ConsoleCallDef> = Part<D, 'params', 'params'> & Part<D, 'query', 'querystring'> & Part<D, 'body', 'body'>;

export function consoleSchema<const D extends ConsoleCallDef>(def: D): ConsoleSchema<D> {
  return {
    ...(def.params && { params: fieldsSchema(def.params) }),
    ...(def.query && { querystring: fieldsSchema(def.query) }),
    ...(Array.isArray(def.body) && { body: fieldsSchema(def.body as readonly JsonWire[]) }),
  } as ConsoleSchema<D>;
}
