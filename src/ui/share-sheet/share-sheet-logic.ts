// What the share sheet does, apart from drawing it: the targets, their addresses, and the
// order of work after a tap (the sheet closes, then the action runs).

import type { ShareHosts } from '#/config';
import { pathSegment } from '#/lib/path';
import { nameText } from '#/lib/text';
import {
  anchorOf,
  type ClipboardService,
  type LinkLauncher,
  type ShareOutcome,
  type SystemShare,
} from '#/platform/share';
import type { NoticeOptions } from '#/ui/notice';

export const BRAND_SUFFIX = ' · Keluma';
export const INVALID_LINK_TEXT = 'Video paylaşım bağlantısı bulunamadı.';
export const SHARE_FAILED_TEXT = 'Paylaşım açılamadı. Bağlantıyı kopyalayabilirsiniz.';
export const COPIED_TEXT = 'Video bağlantısı kopyalandı.';
export const COPY_FAILED_TEXT = 'Bağlantı kopyalanamadı.';
export const SHARE_NOTICE_MS = 4000;

export type ShareTargetId =
  'whatsapp' | 'telegram' | 'facebook' | 'sms' | 'email' | 'others' | 'copy' | 'favorite' | 'apps';

export type ShareIconName =
  'whatsapp' | 'telegram' | 'facebook' | 'sms' | 'email' | 'apps' | 'link' | 'bookmarkAdd' | 'share';

export interface ShareTarget {
  id: ShareTargetId;
  label: string;
  icon: ShareIconName;
  color: string;
  /** 1: the first row, 2: the second. */
  row: 1 | 2;
}

export const SHARE_TARGETS: readonly ShareTarget[] = [
  { id: 'whatsapp', label: 'WhatsApp', icon: 'whatsapp', color: '#25D366', row: 1 },
  { id: 'telegram', label: 'Telegram', icon: 'telegram', color: '#229ED9', row: 1 },
  { id: 'facebook', label: 'Facebook', icon: 'facebook', color: '#1877F2', row: 1 },
  { id: 'sms', label: 'SMS', icon: 'sms', color: '#34A853', row: 1 },
  { id: 'email', label: 'E-posta', icon: 'email', color: '#EA4335', row: 1 },
  { id: 'others', label: 'Diğerleri', icon: 'apps', color: '#5F6368', row: 1 },
  { id: 'copy', label: 'Bağlantıyı kopyala', icon: 'link', color: '#455A64', row: 2 },
  { id: 'favorite', label: 'Favorilere ekle', icon: 'bookmarkAdd', color: '#F4511E', row: 2 },
  { id: 'apps', label: 'Uygulamalarla paylaş', icon: 'share', color: '#7E57C2', row: 2 },
];

/** What a tap chooses: a target, or the header's search button. */
export type ShareChoice = ShareTargetId | 'search';

/** The calling page: whether it is still shown, and its element for the share anchor. */
export interface ShareSheetContext {
  isShown(): boolean;
  element?(): Element | null | undefined;
}

export interface ShareSheetArgs {
  /** First part of the subject: the author's name, or "Keluma". */
  title: string;
  context: ShareSheetContext;
  onFavorite: () => Promise<void>;
  /** Run when another app opened a link or the system share reported success. */
  onShared: () => Promise<void>;
  url: string;
}

export interface ShareTexts {
  url: string;
  subject: string;
  message: string;
}

export function shareTexts(title: string, url: string): ShareTexts {
  // The title is a name from outside; the other app draws the subject on one line.
  const subject = nameText(title) + BRAND_SUFFIX;
  return { url, subject, message: `${subject}\n${url}` };
}

/** Only an https link with a host may be shared. */
export function isShareableUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' && u.hostname !== '';
  } catch {
    return false;
  }
}

function query(params: [string, string][]): string {
  return params.map(([k, v]) => `${pathSegment(k)}=${pathSegment(v)}`).join('&');
}

/** The address a link target opens, or null for targets that open none. */
export function targetLink(id: ShareTargetId, texts: ShareTexts, hosts: ShareHosts): string | null {
  switch (id) {
    case 'whatsapp':
      return `https://${hosts.whatsapp}/?${query([['text', texts.message]])}`;
    case 'telegram':
      return `https://${hosts.telegram}/share/url?${query([
        ['url', texts.url],
        ['text', texts.subject],
      ])}`;
    case 'facebook':
      return `https://${hosts.facebook}/sharer/sharer.php?${query([['u', texts.url]])}`;
    case 'sms':
      return `sms:?${query([['body', texts.message]])}`;
    case 'email':
      return `mailto:?${query([
        ['subject', texts.subject],
        ['body', texts.message],
      ])}`;
    default:
      return null;
  }
}

export interface ShareServices {
  launcher: LinkLauncher;
  share: SystemShare;
  clipboard: ClipboardService;
  notice: (text: string, options: NoticeOptions) => void;
  hosts: ShareHosts;
}

/** Shows the sheet; resolves once it is gone, with what was tapped (null when closed otherwise). */
export type SheetPresenter = () => Promise<ShareChoice | null>;

/** The actions behind the targets, for one opened sheet. */
export class ShareActions {
  readonly texts: ShareTexts;

  constructor(
    private readonly args: ShareSheetArgs,
    private readonly services: ShareServices,
  ) {
    this.texts = shareTexts(args.title, args.url);
  }

  run(choice: ShareChoice): Promise<void> {
    switch (choice) {
      case 'copy':
        return this.copyLink();
      case 'favorite':
        return this.args.onFavorite();
      case 'others':
      case 'apps':
      case 'search':
        return this.systemShare();
      default: {
        const link = targetLink(choice, this.texts, this.services.hosts);
        return link === null ? Promise.resolve() : this.openLink(link);
      }
    }
  }

  async openLink(link: string): Promise<void> {
    let opened = false;
    try {
      opened = await this.services.launcher.open(link);
      if (opened) await this.args.onShared();
    } catch {
      opened = false;
    }
    if (!opened) await this.systemShare();
  }

  async systemShare(): Promise<void> {
    try {
      const outcome: ShareOutcome = await this.services.share.share({
        text: this.texts.message,
        subject: this.texts.subject,
        anchor: anchorOf(this.args.context.element?.()),
      });
      if (outcome === 'shared') await this.args.onShared();
    } catch {
      if (this.args.context.isShown()) {
        this.services.notice(SHARE_FAILED_TEXT, { duration: SHARE_NOTICE_MS });
      }
    }
  }

  async copyLink(): Promise<void> {
    try {
      await this.services.clipboard.writeText(this.args.url);
    } catch {
      // A clipboard that refused must not read as copied.
      if (this.args.context.isShown()) this.services.notice(COPY_FAILED_TEXT, { duration: SHARE_NOTICE_MS });
      return;
    }
    if (this.args.context.isShown()) this.services.notice(COPIED_TEXT, { duration: SHARE_NOTICE_MS });
  }
}

/**
 * The whole flow: check the link, show the sheet, and after it has closed run the chosen
 * action as a step of its own. Resolves when the sheet has closed; the action may still run.
 * `afterAction` lets tests wait for the action.
 */
export async function showShareSheet(
  args: ShareSheetArgs,
  services: ShareServices,
  present: SheetPresenter,
  afterAction?: (done: Promise<void>) => void,
): Promise<void> {
  if (!isShareableUrl(args.url)) {
    services.notice(INVALID_LINK_TEXT, { duration: SHARE_NOTICE_MS });
    return;
  }
  const actions = new ShareActions(args, services);
  const choice = await present();
  if (choice === null) return;
  const done = Promise.resolve().then(() => actions.run(choice));
  afterAction?.(done);
}
