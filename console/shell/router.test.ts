/*
 * Checks that hashes are read into a name, parameters and query, and that what `routeHash` writes
 * is read back by `parseRoute`.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute, routeHash } from './router';

describe('routes', () => {
  // The last row holds a cut-off UTF-8 sequence: `decodeURIComponent` throws on it, and the part
  // is kept as written.
  it.each([
    ['', '', [], ''],
    ['#applications', 'applications', [], ''],
    ['#applicant/12', 'applicant', ['12'], ''],
    ['#applications?stage=Not+selected&page=2', 'applications', [], 'stage=Not+selected&page=2'],
    ['#applicant/%E0%A4', 'applicant', ['%E0%A4'], ''],
  ])('%s reads as %s %j %s', (hash, name, params, query) => {
    const route = parseRoute(hash);
    expect([route.name, route.params, route.query.toString()]).toEqual([name, params, query]);
  });

  it('writes a hash that reads back the same, leaving out empty filters', () => {
    const hash = routeHash('applications', [], { stage: 'Not selected', q: 'Aisyah & co', position: '', page: 2, from: undefined });
    expect(hash).toBe('#applications?stage=Not+selected&q=Aisyah+%26+co&page=2');
    const route = parseRoute(hash);
    expect(Object.fromEntries(route.query)).toEqual({ stage: 'Not selected', q: 'Aisyah & co', page: '2' });
    // The slash travels as `%2F`, so splitting the path leaves one parameter, not two.
    expect(parseRoute(routeHash('applicant', ['a/b'])).params).toEqual(['a/b']);
  });
});
