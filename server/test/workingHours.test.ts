/*
 * Checks how many seconds of a shop's working hours lie between two moments, whether a shop is
 * open at a moment, and how long a booking has waited. Three sets of hours, one by day, one past
 * midnight and one round the clock, are varied by spreading in closed weekdays, closed dates or a
 * Friday note. Tables pair such hours with Indian clock times and become one test per row. The
 * wait tests reuse the daytime hours, so they too count shop minutes rather than clock minutes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type ShopHours, bookingWait, isOpenAt, workingSeconds } from '../src/domain/workingHours.ts';

// Moments are written in India time (+05:30); 2027-01-01 is a Friday, 2027-01-03 a Sunday.
const ist = (text: string) => new Date(`${text}:00+05:30`);
const DAY: ShopHours = { working_from: '09:00:00', working_to: '18:00:00', friday: 'open' };
/**
 * The closing is earlier on the clock than the opening, so an evening's hours run on to 02:00 of
 * the next date and still belong to the day they began.
 */
const NIGHT: ShopHours = { working_from: '20:00', working_to: '02:00', friday: '' };
/**
 * A 23:59 closing must leave no gap at midnight: 23:00 to 01:00 gives 120 minutes, not 119.
 */
const ALL_DAY: ShopHours = { working_from: '00:00:00', working_to: '23:59:00', friday: 'open' };
const MIN = 60;

describe('working time between two moments', () => {
  // Weekdays count from Sunday as 0: with [0] closed, Saturday 17:50 to Monday 09:10 gives 10 + 0
  // + 10 minutes. The holiday on NIGHT hours gives 60 minutes up to 02:00 from the evening before,
  // nothing on its own evening, and 30 from 20:00 on the 6th.
  const cases: Array<[string, ShopHours, string, string, number]> = [
    ['inside one working day', DAY, '2027-01-04T10:00', '2027-01-04T10:45', 45 * MIN],
    ['made at night waits from opening time', DAY, '2027-01-04T22:00', '2027-01-05T09:20', 20 * MIN],
    ['made before opening, the same morning', DAY, '2027-01-04T07:30', '2027-01-04T09:10', 10 * MIN],
    ['over closing time and through the night', DAY, '2027-01-04T17:50', '2027-01-05T09:15', 25 * MIN],
    ['wholly at night', DAY, '2027-01-04T19:00', '2027-01-05T08:59', 0],
    ['across midnight in hours that run past it', NIGHT, '2027-01-04T23:30', '2027-01-05T01:00', 90 * MIN],
    ['past the late closing', NIGHT, '2027-01-05T01:30', '2027-01-05T20:10', 40 * MIN],
    ['open round the clock counts the night', ALL_DAY, '2027-01-04T23:00', '2027-01-05T01:00', 120 * MIN],
    ['24:00 as the closing also means round the clock', { ...ALL_DAY, working_to: '24:00' }, '2027-01-04T23:30', '2027-01-05T00:30', 60 * MIN],
    ['a Friday break is not counted', { ...DAY, friday: 'closed from 12:30 to 14:00' }, '2027-01-01T12:00', '2027-01-01T14:30', 60 * MIN],
    ['the break is Friday only', { ...DAY, friday: 'closed from 12:30 to 14:00' }, '2027-01-04T12:00', '2027-01-04T14:30', 150 * MIN],
    ['a Friday note without times closes Friday', { ...DAY, friday: 'Closed' }, '2027-01-01T10:00', '2027-01-02T09:30', 30 * MIN],
    ['a Friday note that is no rule is ignored', { ...DAY, friday: 'prayer time' }, '2027-01-01T10:00', '2027-01-01T10:30', 30 * MIN],
    ['a closed weekday is skipped', { ...DAY, closedWeekdays: [0] }, '2027-01-02T17:50', '2027-01-04T09:10', 20 * MIN],
    ['a holiday is skipped', { ...DAY, closedDates: ['2027-01-26'] }, '2027-01-25T17:50', '2027-01-27T09:10', 20 * MIN],
    [
      'a holiday ends the night hours begun the day before only at their close',
      { ...NIGHT, closedDates: ['2027-01-05'] },
      '2027-01-05T01:00',
      '2027-01-06T20:30',
      90 * MIN,
    ],
    ['hours that cannot be read count all the time', { ...DAY, working_from: '', working_to: 'late' }, '2027-01-04T22:00', '2027-01-04T23:00', 60 * MIN],
    ['an end before the start is no time', DAY, '2027-01-04T11:00', '2027-01-04T10:00', 0],
    ['a week of days', DAY, '2027-01-04T09:00', '2027-01-11T09:00', 7 * 9 * 60 * MIN],
  ];
  for (const [name, hours, from, to, seconds] of cases) {
    test(name, () => assert.equal(workingSeconds(hours, ist(from), ist(to)), seconds));
  }

  test('India time whatever the moment is written in', () => {
    // 03:30 UTC is 09:00 in India: the first half-hour of the day.
    assert.equal(workingSeconds(DAY, new Date('2027-01-04T03:00:00Z'), new Date('2027-01-04T04:00:00Z')), 30 * MIN);
  });
});

describe('open at a moment', () => {
  // The opening minute is in and the closing minute is out. With Monday closed, Tuesday 01:00 is
  // shut as well, because those hours would have begun on Monday evening.
  const cases: Array<[ShopHours, string, boolean]> = [
    [DAY, '2027-01-04T09:00', true],
    [DAY, '2027-01-04T17:59', true],
    [DAY, '2027-01-04T18:00', false],
    [DAY, '2027-01-04T03:00', false],
    [NIGHT, '2027-01-05T01:59', true],
    [NIGHT, '2027-01-05T12:00', false],
    [{ ...NIGHT, closedWeekdays: [1] }, '2027-01-05T01:00', false],
    [ALL_DAY, '2027-01-04T03:00', true],
    [{ ...DAY, friday: 'closed from 12:30 to 14:00' }, '2027-01-01T13:00', false],
    [{ ...DAY, closedDates: ['2027-01-04'] }, '2027-01-04T10:00', false],
  ];
  for (const [hours, at, open] of cases) {
    test(`${hours.working_from}-${hours.working_to} at ${at}`, () => assert.equal(isOpenAt(hours, ist(at)), open));
  }
});

describe("a booking's wait", () => {
  const made = ist('2027-01-04T17:40').toISOString();
  // 20 minutes are left before the 18:00 closing and 30 pass after the 09:00 opening, which makes
  // 50.
  test('runs to now while the booking is new', () => {
    assert.equal(bookingWait(DAY, made, null, ist('2027-01-05T09:30')), 50 * MIN);
  });
  // Once there is a first move the later `now` has no effect: 17:40 to 17:55 is 15 minutes.
  test('stops at its first move', () => {
    assert.equal(bookingWait(DAY, made, ist('2027-01-04T17:55').toISOString(), ist('2027-01-05T12:00')), 15 * MIN);
  });
  test('a malformed making time waits nothing rather than throwing', () => {
    assert.equal(bookingWait(DAY, 'soon', null, ist('2027-01-05T12:00')), 0);
  });
});
