/*
 * Drives an outage from its first fault to its end under fake timers and compares the exact log
 * lines, so that a flood of failed requests is seen to give one line per interval and not one per
 * request.
 */
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { OutageLog } from './outage';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Keeps each log call with its level in one list, so the order across levels can be checked too.
 */
function recordingLog() {
  const lines: { level: string; fields: object; message: string }[] = [];
  const at = (level: string) => (fields: object, message: string) => void lines.push({ level, fields, message });
  return { lines, log: { error: at('error'), warn: at('warn'), info: at('info') } as unknown as FastifyBaseLogger };
}

it('logs an outage when it starts, a count while it lasts and once when it ends, then starts afresh', () => {
  const { lines, log } = recordingLog();
  const outage = new OutageLog(log, 1000);
  // 6 s of 200 refused requests a second, then none.
  for (let second = 0; second < 6; second += 1) {
    for (let i = 0; i < 200; i += 1) outage.fault('ECONNREFUSED');
    vi.advanceTimersByTime(1000);
  }
  // A whole interval without a fault is what ends the outage.
  vi.advanceTimersByTime(1000);
  expect(lines.map((line) => [line.level, line.message])).toEqual([
    ['error', 'database cannot store data: requests are answered 503 until it answers again'],
    ...Array.from({ length: 6 }, () => ['warn', 'database still cannot store data']),
    ['warn', 'database answers again'],
  ]);
  expect(lines[0]?.fields).toEqual({ code: 'ECONNREFUSED' });
  expect(lines[1]?.fields).toMatchObject({ failed: 200 });
  // The closing line carries the total, 6 × 200, while each line before it counts its own
  // interval.
  expect(lines.at(-1)?.fields).toMatchObject({ failed: 1200 });
  expect(outage.ongoing).toBe(false);

  // Quiet for a minute: nothing more; the next fault is a new outage.
  vi.advanceTimersByTime(60_000);
  // Eight lines: one start, six counts, one end.
  expect(lines).toHaveLength(8);
  outage.fault('57P01');
  expect(lines.at(-1)).toMatchObject({ level: 'error', fields: { code: '57P01' } });
  outage.close();
});
