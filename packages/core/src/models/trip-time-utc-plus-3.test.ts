// Runs on a device clock set to UTC+3 (Riyadh, no daylight saving), whatever the machine's
// zone: Node applies a change of TZ to every Date used after it. The machine's zone is put
// back afterwards in case the worker runs another file.
const machineZone = process.env.TZ;
process.env.TZ = 'Asia/Riyadh';

import { afterAll, describe, expect, it } from 'vitest';
import { Trip } from './trip';

function requestedAt(text: string): Date | undefined {
  return Trip.fromJson({
    id: 1,
    pickup: { lat: 24, lng: 46 },
    dropoff: { lat: 25, lng: 47 },
    timestamps: { requested_at: text },
  }).requestedAt;
}

/** Local calendar date and clock time, as the device shows them. */
function wallClock(date: Date | undefined): string | undefined {
  if (date === undefined) return undefined;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

afterAll(() => {
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

describe('times on a device set to UTC+3', () => {
  it('runs in UTC+3', () => {
    expect(new Date(Date.UTC(2024, 4, 1)).getTimezoneOffset()).toBe(-180);
  });

  it.each([
    ['2024-05-01T09:30:00Z', '2024-05-01 12:30'],
    ['2024-05-01 09:30:00Z', '2024-05-01 12:30'],
    ['2024-05-01T22:30:00Z', '2024-05-02 01:30'],
    ['2024-05-01T12:30:00+03:00', '2024-05-01 12:30'],
    ['2024-05-01T09:30:00+05:30', '2024-05-01 07:00'],
    ['2024-05-01T09:30:00', '2024-05-01 09:30'],
    ['2024-05-01 09:30', '2024-05-01 09:30'],
  ])('%s is %s local time', (text, shown) => {
    expect(wallClock(requestedAt(text))).toBe(shown);
  });

  it('takes a time without a zone as local time, three hours before the same time in UTC', () => {
    const local = requestedAt('2024-05-01T09:30:00');
    const universal = requestedAt('2024-05-01T09:30:00Z');
    expect(universal!.getTime() - local!.getTime()).toBe(3 * 60 * 60 * 1000);
  });
});
