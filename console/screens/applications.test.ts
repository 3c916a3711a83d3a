/*
 * Checks the parts of the applications screens that can run without drawing a page: reading a
 * query from an address, building the WhatsApp link, and splitting a large stage change into
 * calls. The first two are plain functions compared with fixed results. The third goes through hr,
 * which is replaced by a mock, so the tests can read what was sent and decide what comes back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StageChangeReply } from '../../domain/calls/console';
import { hr } from '../shell/calls';
import { changeInParts, queryOf } from './applications';
import { whatsappLink } from './applicant';

// Vitest hoists this above the imports, so applications.ts receives the mock as well and no
// request leaves the test.
vi.mock('../shell/calls', () => ({ hr: vi.fn() }));

describe('applications address', () => {
  // A plus in a search string decodes to a space, so '+Aisyah+' also tests the trimming. Pages -2
  // and 2.5 both fall back to 1, and an unknown sort falls back to newest first.
  it.each([
    ['', { sort: '-applied', page: 1, size: 50 }],
    ['stage=Interview&q=+Aisyah+&position=J2026-0007&page=3&sort=name', { stage: 'Interview', q: 'Aisyah', position: 'J2026-0007', page: 3, sort: 'name', size: 50 }],
    // Whatever an address holds, the server is asked a sound query.
    ['page=-2&sort=drop+table&q=', { sort: '-applied', page: 1, size: 50 }],
    ['page=2.5&from=2026-03-01&to=2026-03-31&nationality=MY', { from: '2026-03-01', to: '2026-03-31', nationality: 'MY', sort: '-applied', page: 1, size: 50 }],
  ])('%s asks for %j', (search, query) => {
    expect(queryOf(new URLSearchParams(search))).toEqual(query);
  });

  // The ampersand must become %26, or the greeting would be cut off there and the rest read as
  // another parameter.
  it('opens WhatsApp with the number and the greeting, both as one address', () => {
    expect(whatsappLink('60123456789', 'Hello Aisyah, about Production Operator & more?'))
      .toBe('https://wa.me/60123456789?text=Hello%20Aisyah%2C%20about%20Production%20Operator%20%26%20more%3F');
  });
});

describe('a stage change of more rows than one call takes', () => {
  const ids = Array.from({ length: 1_100 }, (_, i) => i + 1);
  // Odd ids were seen as Received, even ones as Screening, so a stage list cut out of step with
  // its ids could show.
  const seen = ids.map((id) => (id % 2 ? 'Received' : 'Screening'));
  const sent = () => vi.mocked(hr).mock.calls.map(([, options]) => (options as { body: { ids: number[]; seen: string[] } }).body);
  // Plays the server: each id divisible by 100 has moved meanwhile and the others change. Of 1,100
  // ids that makes 11 moved and 1,089 changed.
  const answer = (body: { ids: number[] }): StageChangeReply => ({
    changed: body.ids.filter((id) => id % 100 !== 0).map((id) => ({ id, from: 'Received', to: 'Offer' })),
    moved: body.ids.filter((id) => id % 100 === 0).map((id) => ({ id, stage: 'Hired' })),
    gone: [],
  });

  it('goes in parts of at most 500, each row with the stage seen, and answers as one', async () => {
    // The reset clears calls recorded by an earlier test, which sent() would otherwise count.
    vi.mocked(hr).mockReset().mockImplementation(async (_name, options) => ({ ok: true, status: 200, data: answer((options as { body: { ids: number[] } }).body) }) as never);
    const result = await changeInParts(ids, seen, 'Offer', 'note');
    // Parts start at ids 1, 501 and 1,001, all odd, so each begins with Received.
    expect(sent().map((body) => [body.ids.length, body.ids[0], body.seen.length, body.seen[0]])).toEqual([[500, 1, 500, 'Received'], [500, 501, 500, 'Received'], [100, 1_001, 100, 'Received']]);
    expect(result.ok && [result.data.changed.length, result.data.moved.length]).toEqual([1_089, 11]);
  });

  it('stops at a part that fails, and says that failure', async () => {
    const refusal = { ok: false as const, reason: 'network' as const, status: 0, errors: {} };
    vi.mocked(hr).mockReset()
      .mockImplementationOnce(async (_name, options) => ({ ok: true, status: 200, data: answer((options as { body: { ids: number[] } }).body) }) as never)
      .mockResolvedValueOnce(refusal as never);
    expect(await changeInParts(ids, seen, 'Offer', '')).toEqual(refusal);
    // Two calls for three parts: the third was not sent after the second failed.
    expect(sent()).toHaveLength(2);
  });
});
