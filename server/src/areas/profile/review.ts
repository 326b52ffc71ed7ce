import type { DB } from '../../kernel/db';
import { notice, type SmsSender } from '../account';
import { CERTIFIED, reviewCertification, type Decision } from './store';

/** Longest refusal reason (it goes to the carrier in a text message). */
export const MAX_REASON_LENGTH = 200;

/** The text message that tells a carrier the outcome of the review, with the reason of a refusal. */
export function reviewNoticeText(status: number, reason: string): string {
  return status === CERTIFIED
    ? '【Kestrin】您的认证已通过审核。'
    : `【Kestrin】您的认证未通过审核${reason ? `，原因：${reason}` : ''}。请在“我”中修改后重新提交。`;
}

export interface ReviewOutcome {
  status: number;
  /** Settles once the text message that tells the carrier went out (true) or could not (false). */
  notified: Promise<boolean>;
}

/**
 * The platform's review of a certification, as the operator tool and the console both run it:
 * decides at once (a review that cannot be taken throws), then tells the carrier by text
 * message, a refusal's reason included: the app shows the state 未通过认证 but has no place for
 * a reason, so the message is how the carrier learns it. A message that cannot be sent leaves
 * the decision standing; the outcome says so.
 */
export function reviewAndNotify(
  db: DB,
  sender: SmsSender,
  review: { mobile: string; decision: Decision; reason?: string },
  now: number,
): ReviewOutcome {
  const reason = review.reason?.trim() ?? '';
  if (reason.length > MAX_REASON_LENGTH) {
    throw new Error(`the reason is at most ${MAX_REASON_LENGTH} characters`);
  }
  const status = reviewCertification(db, review.mobile, review.decision, now);
  const notified = sender.send(notice(review.mobile, reviewNoticeText(status, reason), now)).then(
    () => true,
    () => false,
  );
  return { status, notified };
}
