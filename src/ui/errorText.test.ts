/*
 * Pins the order in which a failure's fields are tried for its text: a usable message, then the
 * reason, then the name beside a numeric status, and finally a fixed sentence.
 */
import { errorText, NO_REASON_GIVEN } from './errorText';

describe('the text of a failure', () => {
  it.each<[unknown, string]>([
    [new Error('Document update conflict'), 'Document update conflict'],
    [{ status: 409, message: 'conflict' }, 'conflict'],
    ['plain text', 'plain text'],
    [null, 'null'],
    // The SQLite adapter's errors say "unknown" and keep what failed in `reason`.
    [
      { status: 500, name: 'web_sql_went_bad', message: 'unknown', reason: 'Open the app with the URL the device host printed' },
      'The local database failed: Open the app with the URL the device host printed',
    ],
    [{ status: 500, name: 'web_sql_went_bad', message: 'unknown' }, 'The local database failed (web_sql_went_bad)'],
    [new Error(''), NO_REASON_GIVEN],
  ])('of %p is %j', (failure, text) => {
    // Both status 500 rows carry the placeholder "unknown". The reason wins where there is one,
    // and without it the name goes in brackets.
    expect(errorText(failure)).toBe(text);
  });
});
