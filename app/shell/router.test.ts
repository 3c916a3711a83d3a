/*
 * Checks how a route text picks an entry and how the router dispatches it. Matching runs on a
 * fixed table of entries. The router runs on a plain variable and an array of listeners in place
 * of a browser location, so a route change is an assignment followed by calling the listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRouter, match } from './router';

const table = (...routes: string[]) => routes.map((route) => ({ parts: route.split('/'), handler: vi.fn() }));

describe('route matching', () => {
  const entries = table('', 'home', 'job/:id', 'job/:id', 'openjobs');

  it.each([
    ['', 0, []],
    ['home', 1, []],
    ['job/42', 2, ['42']], // the first of two equal entries wins
    ['openjobs', 4, []],
  ])('%j runs entry %i with %j', (route, index, params) => {
    const found = match(entries, route);
    expect(found?.handler).toBe(entries[index]?.handler);
    expect(found?.params).toEqual(params);
  });

  // Part counts must agree: openjobs/ splits into two parts, the last one empty, so the one-part
  // entry is passed over.
  it.each(['Home', 'unknown', 'home/extra', 'openjobs/', '/home'])('%j matches nothing', (route) => {
    expect(match(entries, route)).toBeUndefined();
  });
});

describe('router', () => {
  it('dispatches on start and on every route change, in registration order', () => {
    let route = 'home';
    const listeners: (() => void)[] = [];
    const router = createRouter(
      () => route,
      (listener) => listeners.push(listener),
    );
    const first = vi.fn();
    const second = vi.fn();
    router.addRoute('home', first);
    router.addRoute('home', second);
    router.addRoute('', second);
    router.start();
    expect(first).toHaveBeenCalledTimes(1);
    route = '';
    listeners.forEach((listener) => listener());
    // This call comes from the empty route alone: for home, the first entry matched and the search
    // stopped there.
    expect(second).toHaveBeenCalledTimes(1);
    route = 'nowhere';
    listeners.forEach((listener) => listener());
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
