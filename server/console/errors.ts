// Refusals of /hr/api/ in the console's shape: { errors: { field: code } }, codes its catalogs translate.
import type { FastifyError, FastifyInstance } from 'fastify';
import type { TSchema } from '@fastify/type-provider-typebox';
import { Compile } from 'typebox/compile';
import type { ConsoleError } from '../../domain/calls/console';

type Issue = { instancePath?: string; keyword?: string; params?: Record<string, unknown> };

/** The field a validation problem is about, and its code. */
export function fieldError(issue: Issue): [string, ConsoleError] {
  const path = (issue.instancePath ?? '').replace(/^\//, '').replaceAll('/', '.');
  const missing = typeof issue.params?.missingProperty === 'string' ? issue.params.missingProperty : undefined;
  const field = [path, missing].filter(Boolean).join('.') || 'form';
  if (issue.keyword === 'required' || (issue.keyword === 'minLength' && issue.params?.limit === 1)) return [field, 'hr-err-Required'];
  if (issue.keyword === 'maxLength' || issue.keyword === 'maxItems') return [field, 'hr-err-TooLong'];
  return [field, 'hr-err-Invalid'];
}

export const refusal = (field: string, code: ConsoleError) => ({ errors: { [field]: code } });

/** A whole number as an address or a query writes it: no sign but minus, no leading zero, no exponent. */
const DIGITS = /^(?:0|-?[1-9][0-9]{0,14})$/;

/** The fields of a query or an address declared as whole numbers, which travel as their digits. */
function numberFields(schema: TSchema, part: string | undefined): string[] {
  if (part !== 'querystring' && part !== 'params') return [];
  const properties = (schema as { properties?: Record<string, { type?: unknown }> }).properties ?? {};
  return Object.keys(properties).filter((name) => properties[name]?.type === 'integer');
}

/**
 * Checks of bodies, queries and parameters that name every field at fault, not only the first (the
 * console shows each beside its field). A whole number of a query or an address is read from its
 * digits; nothing else is coerced (anything else there stays a text, and is refused as one).
 */
export function installConsoleValidation(area: FastifyInstance): void {
  area.setValidatorCompiler(({ schema, httpPart }) => {
    const check = Compile(schema as TSchema);
    const numbers = numberFields(schema as TSchema, httpPart);
    return (given: unknown) => {
      let data = given;
      if (numbers.length > 0 && given !== null && typeof given === 'object') {
        const copy: Record<string, unknown> = { ...(given as Record<string, unknown>) };
        for (const name of numbers) {
          const value = copy[name];
          if (typeof value === 'string' && DIGITS.test(value)) copy[name] = Number(value);
        }
        data = copy;
      }
      if (check.Check(data)) return { value: data };
      const issues: Issue[] = [];
      for (const error of check.Errors(data)) {
        if (error.keyword === 'required') {
          const present = (error.params as { requiredProperties: string[] }).requiredProperties;
          for (const missingProperty of present) issues.push({ instancePath: error.instancePath, keyword: 'required', params: { missingProperty } });
        } else issues.push({ instancePath: error.instancePath, keyword: error.keyword, params: error.params as Record<string, unknown> });
      }
      return { error: issues as unknown as Error };
    };
  });
}

export function installConsoleErrors(area: FastifyInstance): void {
  area.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.validation) {
      const errors: Record<string, ConsoleError> = {};
      for (const issue of error.validation as Issue[]) {
        const [field, code] = fieldError(issue);
        errors[field] ??= code;
      }
      return reply.code(400).send({ errors });
    }
    const status = error.statusCode ?? 500;
    if (status === 403 && error.code?.startsWith('FST_CSRF')) return reply.code(403).send(refusal('session', 'hr-err-Csrf'));
    if (status === 429) return reply.code(429).send(refusal('form', 'hr-err-Throttled'));
    if (status === 413) return reply.code(413).send(refusal('file', 'hr-err-TooLarge'));
    if (status === 400 || status === 415) return reply.code(status).send(refusal('form', 'hr-err-Invalid'));
    // Everything else (storage faults, a busy hashing queue, a fault of ours): the server's own answer.
    throw error;
  });
}
