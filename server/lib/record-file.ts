// A file of records that an HR command imports (positions, questions): a JSON array, every record
// checked against its TypeBox shape, every problem named by record and field, and nothing taken
// unless every record is good.
import { Type, type TObject, type TString } from '@fastify/type-provider-typebox';
import { Compile } from 'typebox/compile';
import type { TLocalizedValidationError } from 'typebox/error';

export const RECORDS_MAX = 10_000;
const PROBLEMS_SHOWN = 50;

export class RecordFileError extends Error {
  override name = 'RecordFileError';
  constructor(
    noun: string,
    readonly problems: readonly string[],
  ) {
    const shown = problems.slice(0, PROBLEMS_SHOWN);
    const more = problems.length > shown.length ? [`... and ${problems.length - shown.length} more`] : [];
    super([`The ${noun} file was not imported; nothing was changed.`, ...shown, ...more].join('\n'));
  }
}

// Line feeds, tabs and other control characters have no place in a one-line text; texts are checked as trimmed.
const ONE_LINE = '^[^\\u0000-\\u001f\\u007f]*$';
export const oneLine = (maxLength: number): TString => Type.String({ minLength: 1, maxLength, pattern: ONE_LINE });

/** A record's fields once its shape has passed, and the checks that compare fields. */
export interface Across {
  readonly fields: Record<string, unknown>;
  /** The field is present and passed its own checks. */
  good(field: string): boolean;
  fail(field: string, problem: string): void;
}

export interface RecordFile<T> {
  /** The kind of record, as the messages name it: "position". */
  readonly noun: string;
  /** One record, with `id` among its fields and no others allowed. */
  readonly shape: TObject;
  /** What a field must be, whatever is wrong with it. */
  readonly mustBe?: Readonly<Record<string, string>>;
  /** Fields whose text, or list of texts, is checked and taken trimmed. */
  readonly trimmed?: ReadonlySet<string>;
  /** What a list field holds, for its problems: "line" gives "line 2 must be a text", "at most 30 lines". */
  readonly items?: Readonly<Record<string, { readonly item: string; readonly label?: (index: number) => string }>>;
  /** Checks across the fields of one record, run after its own. */
  readonly across?: (record: Across) => void;
  /** Checks over the good records together, run when every record is good. */
  readonly whole?: (records: readonly T[]) => string[];
  readonly from: (fields: Record<string, unknown>) => T;
}

/** The words for one failed check of a text or a list. */
function describe(error: TLocalizedValidationError, value: unknown, item: string): string {
  const length = typeof value === 'string' || Array.isArray(value) ? value.length : 0;
  switch (error.keyword) {
    case 'type':
      return error.params.type === 'array' ? 'must be a list of texts' : 'must be a text';
    case 'minLength':
      return 'must not be empty';
    case 'maxLength':
      return `must be at most ${error.params.limit} characters (has ${length})`;
    case 'pattern':
      return 'must not hold line breaks, tabs or other control characters';
    case 'minItems':
      return error.params.limit === 1 ? `must have at least one ${item}` : `must have at least ${error.params.limit} ${item}s (has ${length})`;
    case 'maxItems':
      return `must have at most ${error.params.limit} ${item}s (has ${length})`;
    default:
      return error.message;
  }
}

/** Checks every record: the records, or a RecordFileError naming each bad record and field. */
export function checkRecords<T>(file: RecordFile<T>, data: unknown): T[] {
  const fail = (problems: string[]) => new RecordFileError(file.noun, problems);
  if (!Array.isArray(data)) throw fail([`The file must hold a JSON array of ${file.noun} records.`]);
  if (data.length > RECORDS_MAX) throw fail([`The file holds ${data.length} records; at most ${RECORDS_MAX} are allowed.`]);

  const validator = Compile(file.shape);
  const names = Object.keys(file.shape.properties);
  const idMax = (file.shape.properties.id as { maxLength?: number } | undefined)?.maxLength ?? 40;
  const trim = (value: unknown) => (typeof value === 'string' ? value.trim() : value);
  const trimmed = (fields: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(fields).map(([name, value]) => [name, file.trimmed?.has(name) ? (Array.isArray(value) ? value.map(trim) : trim(value)) : value]),
    );

  /** The problems of one record in the order of the fields: the first of each field. */
  const problemsOf = (record: Record<string, unknown>): [string, string][] => {
    const unknown: [string, string][] = [];
    const missing = new Set<string>();
    const byField = new Map<string, string>();
    for (const error of validator.Errors(record)) {
      if (error.keyword === 'additionalProperties') {
        for (const name of error.params.additionalProperties) unknown.push([name, `is not a field of a ${file.noun}`]);
      } else if (error.keyword === 'required') {
        for (const name of error.params.requiredProperties) missing.add(name);
      } else {
        const [, field = '', index] = error.instancePath.split('/');
        if (byField.has(field) || !names.includes(field)) continue;
        const list = file.items?.[field];
        const item = list?.item ?? 'item';
        const value = index === undefined ? record[field] : (record[field] as unknown[])[Number(index)];
        const problem = file.mustBe?.[field] ?? describe(error, value, item);
        const label = list?.label ?? ((i: number) => `${item} ${i + 1}`);
        byField.set(field, index === undefined ? problem : `${label(Number(index))} ${problem}`);
      }
    }
    const problems = [...unknown];
    for (const field of names) {
      if (missing.has(field)) problems.push([field, 'is missing']);
      const problem = byField.get(field);
      if (problem !== undefined) problems.push([field, problem]);
    }
    return problems;
  };

  const problems: string[] = [];
  const records: T[] = [];
  const firstIndexOf = new Map<string, number>();
  data.forEach((sent: unknown, index) => {
    const isObject = sent !== null && typeof sent === 'object' && !Array.isArray(sent);
    const fields = isObject ? trimmed(sent as Record<string, unknown>) : {};
    const id = fields.id;
    const where = `record at index ${index} (${typeof id === 'string' ? `id ${JSON.stringify(id.slice(0, idMax + 5))}` : 'no valid id'})`;
    if (!isObject) {
      problems.push(`${where}: must be an object with the fields ${names.join(', ')}`);
      return;
    }
    const found = problemsOf(fields);
    const across: Across = {
      fields,
      good: (field) => field in fields && !found.some(([name]) => name === field),
      fail: (field, problem) => void found.push([field, problem]),
    };
    if (across.good('id') && typeof id === 'string') {
      if (firstIndexOf.has(id)) across.fail('id', `is the id of the record at index ${firstIndexOf.get(id)} too`);
      else firstIndexOf.set(id, index);
    }
    file.across?.(across);
    for (const [field, problem] of found) problems.push(`${where}, field "${field}": ${problem}`);
    if (found.length === 0 && validator.Check(fields)) records.push(file.from(fields));
  });

  if (problems.length === 0) problems.push(...(file.whole?.(records) ?? []));
  if (problems.length > 0) throw fail(problems);
  return records;
}

/** The records of a file's text. */
export function parseRecordFile<T>(file: RecordFile<T>, text: string): T[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new RecordFileError(file.noun, [`The file is not valid JSON: ${error instanceof Error ? error.message : String(error)}`]);
  }
  return checkRecords(file, data);
}
