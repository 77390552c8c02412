import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';

import { NO_ACCOUNT, UNREACHABLE } from './limits';
import type { ReportTarget } from './moderation';
import { REPORT_NOT_SENT_OFFLINE, REPORT_REFUSED, reportFailureText } from './moderation';

describe('what a report that did not go says', () => {
  const refused = new FirebaseError('permission-denied', 'Missing or insufficient permissions.');
  const unreachable = new FirebaseError(
    'unavailable',
    'Failed to get document because the client is offline.',
  );
  it.each<[string, unknown, ReportTarget, { online: boolean; alreadyReported: boolean }, string]>([
    [
      'an earlier report of the message',
      refused,
      'message',
      { online: true, alreadyReported: true },
      "You've already reported this message.",
    ],
    [
      'an earlier report of the user',
      refused,
      'user',
      { online: true, alreadyReported: true },
      "You've already reported this user.",
    ],
    [
      'a refusal of a message report (gone, or its room left)',
      refused,
      'message',
      { online: true, alreadyReported: false },
      REPORT_REFUSED.message,
    ],
    [
      'a refusal of a user report',
      refused,
      'user',
      { online: true, alreadyReported: false },
      REPORT_REFUSED.user,
    ],
    ['servers out of reach', unreachable, 'user', { online: true, alreadyReported: false }, UNREACHABLE],
    [
      'a failure while offline',
      unreachable,
      'message',
      { online: false, alreadyReported: false },
      REPORT_NOT_SENT_OFFLINE,
    ],
    [
      'no signed-in account',
      new Error(NO_ACCOUNT),
      'user',
      { online: true, alreadyReported: false },
      NO_ACCOUNT,
    ],
    [
      'anything unknown',
      new Error('boom'),
      'message',
      { online: true, alreadyReported: false },
      'The report was not sent. Something went wrong. Please try again.',
    ],
  ])('%s', (_, error, target, state, text) => {
    expect(reportFailureText(error, target, state)).toBe(text);
  });
});
