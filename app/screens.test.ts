/*
 * Loads every screen through its table row and checks that the row's route matches the screen's
 * own and is never repeated.
 */
import { describe, expect, it } from 'vitest';
import { screens } from './screens';

describe('the screen table', () => {
  it('every row loads the screen of its own route', async () => {
    const routes = await Promise.all(screens.map(async (row) => [row.route, (await row.load()).route]));
    for (const [row, screen] of routes) expect(screen).toBe(row);
    expect(new Set(routes.map(([row]) => row)).size).toBe(screens.length);
  });
});
