import { failureText } from '#/api/api-error';
import { notice } from '#/ui/notice';

/** The text of a notice: a text as it is, a failure by the app's one rule. */
export function noticeText(message: unknown): string {
  return typeof message === 'string' ? message : failureText(message);
}

/** The account pages' short notice; nothing once the asking page is no longer shown. */
export function accountNotice(shown: boolean, message: unknown): void {
  if (!shown) return;
  notice(noticeText(message));
}
