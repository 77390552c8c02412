import { NO_ACCOUNT, OFFLINE, plainRefusal, SOMETHING_WRONG } from './limits';

/** The chat's rules, as the rules page lists them. */
export const CHAT_RULES: readonly string[] = [
  'Be kind to each other.',
  'No insults and no hate.',
  'No selling numbers and no asking for money.',
  'No personal data: no phone numbers, no addresses.',
  'Reports are read by moderators.',
  'Breaking the rules gets an account banned.',
];

/** What is being reported: one message, or a user. */
export type ReportTarget = 'message' | 'user';

export const AGREE_TO_WRITE = 'Agree to the chat rules to write';
export const BLOCKED_LINE = 'Message from a blocked user';
export const REPORT_THANKS = 'Thanks, moderators will look at it.';
export const REPORT_QUEUED = "You're offline; the report will be sent when you're back online.";
/** What a refusal means: the message is gone (or its room is no longer the user's), or the name is unknown. */
export const REPORT_REFUSED: Record<ReportTarget, string> = {
  message: "This message can't be reported any more: it may have been removed.",
  user: "This user can't be reported.",
};
export const REPORT_NOT_SENT_OFFLINE =
  "You're offline; the report was not sent. Try again when you're back online.";

export function alreadyReportedText(target: ReportTarget): string {
  return target === 'message'
    ? "You've already reported this message."
    : "You've already reported this user.";
}

/** The plain sentence for a report that did not go: already there, refused, or the servers out of reach. */
export function reportFailureText(
  error: unknown,
  target: ReportTarget,
  { online, alreadyReported }: { online: boolean; alreadyReported: boolean },
): string {
  if (alreadyReported) return alreadyReportedText(target);
  if (error instanceof Error && error.message === NO_ACCOUNT) return NO_ACCOUNT;
  const text = plainRefusal(error, { online, refused: REPORT_REFUSED[target] });
  // A report offline is queued, not refused: one that failed then is not waiting anywhere.
  if (text === OFFLINE) return REPORT_NOT_SENT_OFFLINE;
  return text === SOMETHING_WRONG ? `The report was not sent. ${SOMETHING_WRONG}` : text;
}

export function blockedText(name: string): string {
  return `You blocked ${name}. Their messages are hidden.`;
}

export function unblockedText(name: string): string {
  return `You unblocked ${name}.`;
}
