/*
 * Checks which sentence a user reads when a report fails. The order of the decision matters: an
 * earlier report comes first, then a missing account, and only then the kind of error. Each case
 * therefore passes the error together with the connection state and whether a report already
 * exists.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';

import { en } from '../../../i18n/en';
import { NoChatAccountError } from './limits';
import type { ReportTarget } from './moderation';
import { reportFailureText } from './moderation';

describe('what a report that did not go says', () => {
  const refused = new FirebaseError('permission-denied', 'Missing or insufficient permissions.');
  // The message speaks of an offline client, yet only the code is looked at. With `online: true`
  // this same error reads as unreachable servers, with `online: false` as a report not sent.
  const unreachable = new FirebaseError(
    'unavailable',
    'Failed to get document because the client is offline.',
  );
  // The first two cases carry the same refusal as the next two, and only `alreadyReported` changes
  // the sentence. Where the expected text is written out, the test also pins the English wording;
  // the last case shows the general sentence placed inside the one for reports.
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
      en.chatReportRefusedMessage,
    ],
    [
      'a refusal of a user report',
      refused,
      'user',
      { online: true, alreadyReported: false },
      en.chatReportRefusedUser,
    ],
    [
      'servers out of reach',
      unreachable,
      'user',
      { online: true, alreadyReported: false },
      en.chatUnreachable,
    ],
    [
      'a failure while offline',
      unreachable,
      'message',
      { online: false, alreadyReported: false },
      en.chatReportNotSentOffline,
    ],
    [
      'no signed-in account',
      new NoChatAccountError(),
      'user',
      { online: true, alreadyReported: false },
      en.chatNoAccount,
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
