import { texts } from '../../../i18n/language';
import { NoChatAccountError, plainRefusal, refusalKind } from './limits';

/** The chat's rules, as the rules page lists them. */
export function chatRules(): readonly string[] {
  const t = texts();
  return [
    t.chatRuleKind,
    t.chatRuleNoInsults,
    t.chatRuleNoSelling,
    t.chatRuleNoPersonalData,
    t.chatRuleReports,
    t.chatRuleBans,
  ];
}

/** What is being reported: one message, or a user. */
export type ReportTarget = 'message' | 'user';

/** What a refusal means: the message is gone (or its room is no longer the user's), or the name is unknown. */
export function reportRefusedText(target: ReportTarget): string {
  const t = texts();
  return target === 'message' ? t.chatReportRefusedMessage : t.chatReportRefusedUser;
}

export function alreadyReportedText(target: ReportTarget): string {
  const t = texts();
  return target === 'message' ? t.chatAlreadyReportedMessage : t.chatAlreadyReportedUser;
}

/** The plain sentence for a report that did not go: already there, refused, or the servers out of reach. */
export function reportFailureText(
  error: unknown,
  target: ReportTarget,
  { online, alreadyReported }: { online: boolean; alreadyReported: boolean },
): string {
  const t = texts();
  if (alreadyReported) return alreadyReportedText(target);
  if (error instanceof NoChatAccountError) return t.chatNoAccount;
  switch (refusalKind(error, online)) {
    // A report offline is queued, not refused: one that failed then is not waiting anywhere.
    case 'offline':
      return t.chatReportNotSentOffline;
    case 'other':
      return t.chatReportNotSent(t.chatSomethingWrong);
    default:
      return plainRefusal(error, { online, refused: reportRefusedText(target) });
  }
}
