import { ApiError, failureText } from '#/api/api-error';
import { notice } from './notice';

export const FAILED_PREFIX = 'İşlem başarısız: ';
export const ERROR_NOTICE_MS = 4000;

/** The text of the error notice: a server error alone, anything else behind the failure prefix. */
export function errorNoticeText(error: unknown): string {
  return error instanceof ApiError ? error.message : FAILED_PREFIX + failureText(error);
}

/** The short error message at the bottom of the screen. Callers check that their page is still shown. */
export function showError(error: unknown): void {
  notice(errorNoticeText(error), { duration: ERROR_NOTICE_MS, color: 'danger' });
}
