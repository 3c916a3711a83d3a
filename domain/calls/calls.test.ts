/*
 * Checks the applicants' call table at run time and the types derived from it and from the
 * console's table at compile time. The table is flattened once, while the tests are collected,
 * into one list of addresses and one of calls, which the cases then walk. The `expectTypeOf` lines
 * do nothing when the tests run; a mismatch shows only under the type checker.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { CALLS, type Call, type Endpoint, type FieldName, type Page, type ReplyOf } from '.';
import type { ConsoleBody, ConsoleParams, ConsoleQuery, ConsoleReplyOf, NoticeTextsBody, StaffRowReply } from './console';

const entries = Object.entries(CALLS) as [string, Endpoint | Page][];
/**
 * Pages give no cases, and an address with two methods gives two, each named after its entry and
 * method, such as "OV_GET_JOB_DETAIL POST".
 */
const calls: [string, Call][] = entries.flatMap(([name, entry]) =>
  'page' in entry ? [] : (['GET', 'POST', 'PUT', 'DELETE'] as const).flatMap((m) => (entry[m] ? [[`${name} ${m}`, entry[m]] as [string, Call]] : [])),
);

describe('the call table', () => {
  it('gives every address once, under the servlet folder or the console API', () => {
    const paths = entries.map(([, entry]) => entry.path);
    expect(new Set(paths).size).toBe(paths.length);
    for (const path of paths) expect(path).toMatch(/^\/(talendra_servlet|hr\/api)\/[\w./-]+$/);
  });

  it.each(calls)('%s: names each field once, bounds it, and carries the token where its session says', (_name, call) => {
    const names = call.fields.map((f) => f.name);
    expect(new Set(names).size).toBe(names.length);
    // A field is bounded by a maximum or by a closed list of codes; either one will do.
    for (const field of call.fields) expect(field.max !== undefined || field.codes !== undefined).toBe(true);
    const token = names.indexOf('token');
    // An appended token must come last, a listed one may stand anywhere, and any other session
    // must not name it: indexOf then gives -1.
    if (call.session === 'appended') expect(token).toBe(names.length - 1);
    else if (call.session === 'listed') expect(token).toBeGreaterThanOrEqual(0);
    else expect(token).toBe(-1);
    // Finds the entry by object identity and compares its path with the copy the call carries, so
    // the two cannot drift apart.
    expect(call.path).toBe(entries.find(([, e]) => 'page' in e ? false : e[call.method] === call)?.[1].path);
  });

  it('types the values a caller gives and the reply it reads from the entry', () => {
    type Detail = typeof CALLS.OV_GET_JOB_DETAIL.POST;
    // The token is the client's to add, after the listed fields.
    expectTypeOf<FieldName<Detail>>().toEqualTypeOf<'id' | 'uid'>();
    expect(CALLS.OV_GET_JOB_DETAIL.POST.fields.map((f) => f.name)).toEqual(['id', 'uid', 'token']);
    expectTypeOf<ReplyOf<Detail>['aging']>().toEqualTypeOf<number>();
    expectTypeOf<ReplyOf<Detail>['valid']>().toEqualTypeOf<boolean | undefined>();
    expectTypeOf<ReplyOf<Detail>['job_title']>().toEqualTypeOf<string>();
  });

  it('types what the console sends from its entries: each field of its kind, optional where declared', () => {
    expectTypeOf<ConsoleBody<'changeStaff'>>().toEqualTypeOf<{ role?: 'recruiter' | 'admin'; disabled?: boolean }>();
    expectTypeOf<ConsoleBody<'changeStages'>>().toEqualTypeOf<{ ids: number[]; stage: string; note: string; seen?: string[] }>();
    expectTypeOf<ConsoleQuery<'applications'>['size']>().toEqualTypeOf<number | undefined>();
    // Parameters may be numbers or texts, because consolePath turns each into text before encoding
    // it.
    expectTypeOf<ConsoleParams<'document'>>().toEqualTypeOf<{ readonly id: string | number; readonly document: string | number }>();
    // A document keeps its type; a call without a body or a query takes none.
    expectTypeOf<ConsoleBody<'publishNotice'>>().toEqualTypeOf<NoticeTextsBody>();
    expectTypeOf<ConsoleBody<'closePosition'>>().toEqualTypeOf<void>();
    expectTypeOf<ConsoleQuery<'staff'>>().toEqualTypeOf<void>();
    // The reply type is inferred through `shape`, which `answers` never sets, so no value of it
    // exists at run time.
    expectTypeOf<ConsoleReplyOf<'changeStaff'>>().toEqualTypeOf<StaffRowReply>();
  });
});
