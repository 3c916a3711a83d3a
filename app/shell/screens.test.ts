/*
 * Checks how screens are entered, run and fetched ahead, against a fake platform and a bare page.
 * Each test gets freshly imported modules, hands in rows whose loads succeed, fail or hang as
 * told, then lets pending work settle. Results are read from the routes entered, the platform's
 * recorded events and the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testPlatform, type TestPlatform } from './platform/testing';
import type { ScreenDef } from './screen';
import type { ScreenRow } from './screens';
import { defineView } from './view';

let phone: TestPlatform;
let enterScreen: (row: ScreenRow, params: string[]) => void;

beforeEach(async () => {
  // The module under test keeps its entry counter, last entered route and failed routes at module
  // level. Without the reset, a 'home' that failed in one test would make a later test reload
  // instead of load.
  vi.resetModules();
  ({ enterScreen } = await import('./screens'));
  // Imported after the reset, so `usePlatform` sets the platform in the same module instance the
  // fresh screens module reads.
  const { usePlatform } = await import('./platform/platform');
  document.body.innerHTML = '<div id="app"></div><div id="requestFailed" hidden></div>';
  phone = testPlatform();
  usePlatform(phone);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A zero timeout runs after the queued promise callbacks, so a settled load has been handled by
 * then. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function screen(route: string, entered: string[]): ScreenDef {
  return { route, view: defineView(`${route}View`, ''), enter: () => void entered.push(route) };
}

function row(route: string, outcomes: (ScreenDef | Error)[]): ScreenRow {
  return {
    route,
    load: () => {
      // Outcomes are used up in order and the last one repeats: with [Error, screen] the first
      // load rejects and each later one gives the screen.
      const next = outcomes.length > 1 ? outcomes.shift() : outcomes[0];
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next as ScreenDef);
    },
  };
}

describe('entering a screen whose module is fetched on demand', () => {
  it('puts the route of the screen still shown back when a module cannot be fetched; the next tap reloads on the route', async () => {
    const entered: string[] = [];
    enterScreen(row('home', [screen('home', entered)]), []);
    await flush();
    // Stands for the tap having already changed the route before the screen is entered.
    phone.route = 'openjobs';
    const jobs = row('openjobs', [new Error('offline'), screen('openjobs', entered)]);
    enterScreen(jobs, []);
    await flush();
    expect(phone.route).toBe('home');
    expect(document.getElementById('requestFailed')?.hidden).toBe(false);
    // The browser may keep the failed module, so the page is loaded again on the route asked for.
    enterScreen(jobs, []);
    await flush();
    // The second outcome would have succeeded, but the failed route is remembered, so the page
    // reloads before `load` is called and `entered` stays at 'home'.
    expect(phone.events).toEqual(['reload #openjobs']);
    expect(entered).toEqual(['home']);
  });

  it('does not draw a screen whose module arrives after the user moved on', async () => {
    const entered: string[] = [];
    let arrive!: (screen: ScreenDef) => void;
    // A promise's executor runs synchronously, so `arrive` is set by the time `enterScreen`
    // returns.
    enterScreen({ route: 'slow', load: () => new Promise((resolve) => (arrive = resolve)) }, []);
    enterScreen(row('home', [screen('home', entered)]), []);
    await flush();
    // 'slow' holds ticket 1 while the counter stands at 2, so its late arrival is dropped.
    arrive(screen('slow', entered));
    await flush();
    expect(entered).toEqual(['home']);
  });

  it('enters a screen whose module is in at once, and an entry asked before it that is still loading is not drawn over it', async () => {
    const entered: string[] = [];
    let arrive!: (screen: ScreenDef) => void;
    enterScreen({ route: 'slow', load: () => new Promise((resolve) => (arrive = resolve)) }, []);
    const home = screen('home', entered);
    enterScreen({ route: 'home', load: () => Promise.reject(new Error('not asked for')), loaded: () => home }, []);
    // Checked without a flush: a screen given by `loaded` must be entered within the call itself.
    expect(entered).toEqual(['home']);
    arrive(screen('slow', entered));
    await flush();
    expect(entered).toEqual(['home']);
    expect(document.querySelector('#app > .screen')?.getAttribute('data-view')).toBe('homeView');
  });

  it('at start, with nothing shown yet, tries again after a while by loading the page again', async () => {
    // Faked before entering, so the retry timeout is set on the fake clock.
    vi.useFakeTimers();
    const entered: string[] = [];
    enterScreen(row('home', [new Error('offline'), screen('home', entered)]), []);
    // Lets the rejection be handled, which starts the 3000 ms wait; nothing is reloaded yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(phone.events).toEqual(['reload #home']);
    expect(entered).toEqual([]);
  });
});

describe('running a screen', () => {
  it('drops the listeners of a screen once another replaces it', async () => {
    const { runScreen } = await import('./screens');
    const taps: string[] = [];
    const tapping = (route: string): ScreenDef => ({
      route,
      view: defineView(`${route}View`, '<button id="btn">go</button>'),
      enter: (scope) => scope.onTap('btn', () => taps.push(route)),
    });
    runScreen(tapping('first'), []);
    const old = document.getElementById('btn') as HTMLElement;
    runScreen(tapping('second'), []);
    // A click reaches an element even outside the document, so a listener left on the old button
    // would add 'first'.
    old.click();
    document.getElementById('btn')?.click();
    expect(taps).toEqual(['second']);
  });
});

describe('the focus on a new screen', () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  it.each([
    ['the heading, at its first frame', () => undefined, 'H1'],
    ['a control the screen focused itself', () => document.getElementById('field')?.focus(), 'INPUT'],
  ])('is on %s', async (_case, enter, focused) => {
    const { runScreen } = await import('./screens');
    runScreen({ route: 'first', view: defineView('firstView', '<h1>First</h1>'), enter: () => undefined }, []);
    runScreen({ route: 'second', view: defineView('secondView', '<h1>Second</h1><input id="field">'), enter }, []);
    // Two frames also cover focus set from a callback that the first frame requests.
    await frame();
    await frame();
    expect(document.activeElement?.tagName).toBe(focused);
  });
});

describe('fetching screens ahead of need', () => {
  it('fetches the next screens and their pictures first, then the others one at a time', async () => {
    const { prefetchScreens } = await import('./screens');
    const log: string[] = [];
    let running = 0;
    let most = 0;
    const slow = (route: string, markup = ''): ScreenRow => ({
      route,
      load: async () => {
        running += 1;
        most = Math.max(most, running);
        log.push(`load ${route}`);
        // Keeps the load open for a turn, so overlapping loads would raise `most` above 1.
        await flush();
        running -= 1;
        return { route, view: defineView(`${route}View`, markup), enter: () => undefined };
      },
    });
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
      log.push(`picture ${this.getAttribute('src') ?? ''}`);
      return Promise.resolve();
    });

    // The repeated picture must be logged once.
    const rows = [slow(''), slow('home', '<img src="img/tile_jobs.png"><img src="img/tile_jobs.png"><img src="img/logo.png">'), slow('openjobs'), slow('myprofile')];
    await prefetchScreens(rows, ['home']);
    // The first background load has already begun, so the 1 expected below comes from the later
    // two; had all three started together, it would stay 0.
    most = 0;
    for (let i = 0; i < 6; i++) await flush();
    expect(log).toEqual(['load home', 'picture img/tile_jobs.png', 'picture img/logo.png', 'load ', 'load openjobs', 'load myprofile']);
    expect(most).toBe(1);
  });
});
