import { afterEach, beforeEach } from 'vitest';
import { type NoticeOptions, setNoticeHost } from '#/ui/notice';

export interface ShownNotice {
  text: string;
  options: NoticeOptions;
}

/** Collects the notices shown during each test of the calling file. */
export function captureNotices(): ShownNotice[] {
  const shown: ShownNotice[] = [];
  let restore: ReturnType<typeof setNoticeHost> | undefined;
  beforeEach(() => {
    shown.length = 0;
    restore = setNoticeHost((text, options) => shown.push({ text, options }));
  });
  afterEach(() => {
    if (restore) setNoticeHost(restore);
  });
  return shown;
}

/** The texts of the notices shown during each test of the calling file. */
export function captureNoticeTexts(): string[] {
  const texts: string[] = [];
  let restore: ReturnType<typeof setNoticeHost> | undefined;
  beforeEach(() => {
    texts.length = 0;
    restore = setNoticeHost((text) => texts.push(text));
  });
  afterEach(() => {
    if (restore) setNoticeHost(restore);
  });
  return texts;
}
