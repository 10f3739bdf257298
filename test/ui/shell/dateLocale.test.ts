/*
 * Runs the date formatters of several screens on the same moment and compares the exact Spanish
 * text, so a formatter that followed the machine's locale would fail here.
 */
import { describe, expect, it } from 'vitest';
import { formatEntryTime } from '../../../src/ui/screens/automation/challengers/challengersFormat.js';
import { formatDateTime, formatTime } from '../../../src/ui/screens/live/activityTableRules.js';
import { formatSessionDateTime } from '../../../src/ui/screens/live/liveHistoryFormat.js';
import { releaseDateText } from '../../../src/ui/shell/updaterView.js';

/** 4 March 2030, 13:05:09 local time: day and month tell the orders apart, the hour the clocks. */
const MOMENT = new Date(2030, 2, 4, 13, 5, 9);
/**
 * Without a zone suffix the text is read as local time, so it names the same moment as `MOMENT` in
 * whichever zone the test runs.
 */
const LOCAL_TEXT = `2030-03-04T13:05:09`;

describe('dates on every screen are written the Spanish way, whatever the system locale', () => {
  // The release date is given at noon UTC, so it stays 4 March in a zone less than twelve hours
  // away. The expected texts differ on purpose: some pad the day to '04' and one leaves out the
  // seconds.
  it.each([
    ['the update modal release date', () => releaseDateText(`2030-03-04T12:00:00.000Z`), '4 de marzo de 2030'],
    ['the LIVE history start', () => formatSessionDateTime(LOCAL_TEXT), '04/03/2030, 13:05'],
    ['the activity time of day', () => formatTime(MOMENT.getTime()), '13:05:09'],
    ['the activity date and time', () => formatDateTime(LOCAL_TEXT), '04/03/2030 13:05:09'],
    ['the challengers update time', () => formatEntryTime(MOMENT.getTime()), '4/3/2030, 13:05:09'],
  ])('%s', (_, format, expected) => {
    expect(format()).toBe(expected);
  });
});
