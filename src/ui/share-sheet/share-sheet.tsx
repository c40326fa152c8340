/*
 * Draws the share sheet and connects it to the flow in the logic module. A call to show or open
 * passes the arguments, the services and a presenter to that flow, which checks the link before
 * the presenter puts the sheet on screen. A tap in the content closes the sheet with its choice,
 * and the presenter returns that choice so the action can run afterwards. The components keep no
 * state; they report taps through callbacks and never run an action themselves.
 */
import {
  add,
  apps,
  bookmark,
  chatboxEllipses,
  close,
  link,
  logoFacebook,
  logoWhatsapp,
  mail,
  search,
  send,
  shareSocial,
} from 'ionicons/icons';
import type { CSSProperties, ReactElement } from 'react';
import { SHARE_HOSTS } from '#/config';
import type { DevicePlatform } from '#/platform/platform';
import { capacitorClipboard, capacitorShare, windowLauncher } from '#/platform/share';
import { IonButton, IonIcon } from '#/ui/ionic';
import { notice } from '#/ui/notice';
import { presentSheet } from '#/ui/overlays/overlays';
import './share-sheet.css';
import {
  SHARE_TARGETS,
  type ShareChoice,
  type ShareIconName,
  type ShareServices,
  type ShareSheetArgs,
  type ShareSheetContext,
  type ShareTarget,
  showShareSheet,
} from './share-sheet-logic';

export type { ShareSheetArgs, ShareSheetContext } from './share-sheet-logic';

export const SHARE_SHEET_TITLE = 'Şuna gönder';
const SEARCH_TOOLTIP = 'Tüm uygulamalar';
const CLOSE_TOOLTIP = 'Kapat';
/** Share of the screen height the sheet opens at. */
const SHEET_BREAKPOINT = 0.42;
/**
 * Pixels. A 28-pixel icon centred in a 56-pixel circle leaves 14 pixels on each side.
 */
const BADGE_SIZE = 56;
const ICON_SIZE = 28;

/**
 * Maps icon names to Ionicons drawings. The record type makes a new icon name a type error until
 * it gets an entry here; bookmarkAdd is left out because it is put together from two icons.
 */
const ICONS: Record<Exclude<ShareIconName, 'bookmarkAdd'>, string> = {
  whatsapp: logoWhatsapp,
  telegram: send,
  facebook: logoFacebook,
  sms: chatboxEllipses,
  email: mail,
  apps,
  link,
  share: shareSocial,
};

/**
 * Both forms are hidden from screen readers, since the label beside the icon already names the
 * target.
 */
function TargetIcon({ name }: { name: ShareIconName }): ReactElement {
  // This check also narrows the type: past it, the name is known to be a key of ICONS.
  if (name !== 'bookmarkAdd') {
    return (
      <IonIcon icon={ICONS[name]} aria-hidden="true" style={{ fontSize: ICON_SIZE, color: '#FFFFFF' }} />
    );
  }
  // A bookmark with a plus over it.
  return (
    <span aria-hidden="true" style={{ position: 'relative', display: 'inline-flex' }}>
      <IonIcon icon={bookmark} style={{ fontSize: ICON_SIZE, color: '#FFFFFF' }} />
      <IonIcon
        icon={add}
        style={{ position: 'absolute', left: 7, top: 4, fontSize: 14, color: 'var(--badge-color, #F4511E)' }}
      />
    </span>
  );
}

/**
 * One target: a coloured circle with its icon, and the label below. The circle also sets its
 * colour as --badge-color, which the plus of the bookmark icon inherits, so the plus looks cut out
 * of the bookmark in the badge's own colour.
 */
function TargetButton({
  target,
  onChoose,
}: {
  target: ShareTarget;
  onChoose: (choice: ShareChoice) => void;
}): ReactElement {
  return (
    <button
      type="button"
      className="zuvo-share-target"
      onClick={() => onChoose(target.id)}
      style={{
        flex: 'none',
        width: 84,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        padding: '4px 0',
        background: 'none',
        border: 'none',
        color: '#1F2933',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span
        style={
          {
            width: BADGE_SIZE,
            height: BADGE_SIZE,
            borderRadius: '50%',
            background: target.color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '--badge-color': target.color,
          } as CSSProperties
        }
      >
        <TargetIcon name={target.icon} />
      </span>
      <span style={{ fontSize: 12, textAlign: 'center', lineHeight: 1.2 }}>{target.label}</span>
    </button>
  );
}

/**
 * One scrolling line of targets, in the order of SHARE_TARGETS. The buttons do not shrink: six of
 * 84 pixels with five gaps of 4 take 524 pixels, and 24 of side padding make 548, so a narrower
 * screen scrolls the first row sideways.
 */
function TargetRow({ row, onChoose }: { row: 1 | 2; onChoose: (choice: ShareChoice) => void }): ReactElement {
  return (
    <div
      className="zuvo-share-row"
      style={{ display: 'flex', gap: 4, overflowX: 'auto', padding: '8px 12px', scrollbarWidth: 'none' }}
    >
      {SHARE_TARGETS.filter((t) => t.row === row).map((t) => (
        <TargetButton key={t.id} target={t} onChoose={onChoose} />
      ))}
    </div>
  );
}

/** The sheet's content: header and the two rows of targets. */
export function ShareSheetContent({
  onChoose,
  onClose,
}: {
  /**
   * Gets a target's id, or "search" from the header button, which leads to the system share.
   */
  onChoose: (choice: ShareChoice) => void;
  /**
   * Closes without a choice, so no action follows.
   */
  onClose: () => void;
}): ReactElement {
  // The bottom padding adds the device's safe area to its 12 pixels, so the last row stays clear
  // of a home indicator. Ionic's variable is preferred, then the browser's own value, then zero.
  return (
    <div
      style={{ paddingBottom: 'calc(12px + var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px)))' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '14px 8px 4px' }}>
        <IonButton
          fill="clear"
          color="dark"
          title={SEARCH_TOOLTIP}
          aria-label={SEARCH_TOOLTIP}
          onClick={() => onChoose('search')}
        >
          <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
        </IonButton>
        <h2
          style={{ flex: 1, margin: 0, textAlign: 'center', fontSize: 17, fontWeight: 600, color: '#1F2933' }}
        >
          {SHARE_SHEET_TITLE}
        </h2>
        <IonButton
          fill="clear"
          color="dark"
          title={CLOSE_TOOLTIP}
          aria-label={CLOSE_TOOLTIP}
          onClick={onClose}
        >
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      <TargetRow row={1} onChoose={onChoose} />
      <hr style={{ height: 1, margin: '4px 16px', border: 'none', background: 'rgba(0, 0, 0, 0.1)' }} />
      <TargetRow row={2} onChoose={onChoose} />
    </div>
  );
}

/** The sheet over the app; resolves with the first tap once it has closed, or null when dismissed. */
async function presentShareSheet(): Promise<ShareChoice | null> {
  // The close function given to the content settles this call. A tap passes its choice along,
  // while the close button passes nothing.
  const choice = await presentSheet<ShareChoice>(
    (close) => <ShareSheetContent onChoose={(c) => close(c)} onClose={() => close()} />,
    { label: SHARE_SHEET_TITLE, height: SHEET_BREAKPOINT, className: 'zuvo-share-sheet' },
  );
  // Turns a close without a value into null, the one value the flow tests for before it runs an
  // action.
  return choice ?? null;
}

/** The sheet's services from the app's platform. */
export function shareServices(platform: DevicePlatform): ShareServices {
  // The device parts come from the given platform, so a caller can swap them; the notice and the
  // share hosts are the app's own in either case.
  return {
    launcher: platform.launcher,
    share: platform.share,
    clipboard: platform.clipboard,
    notice,
    hosts: SHARE_HOSTS,
  };
}

/** For callers outside a page: the device's own services. */
const defaultServices = (): ShareServices => ({
  launcher: windowLauncher,
  share: capacitorShare,
  clipboard: capacitorClipboard,
  notice,
  hosts: SHARE_HOSTS,
});

/**
 * The entry point for callers. Both methods lead to the same flow and differ only in how the
 * arguments are passed and in whether the services can be replaced.
 */
export const ZuvoShareSheet = {
  /**
   * Share a video link. Resolves once the sheet has closed; the chosen target's action runs
   * right after, on its own. `context` is the calling page.
   */
  show(
    title: string,
    context: ShareSheetContext,
    onFavorite: () => Promise<void>,
    onShared: () => Promise<void>,
    url: string,
  ): Promise<void> {
    // Passes no services, so this form runs on the device defaults.
    return ZuvoShareSheet.open({ title, context, onFavorite, onShared, url });
  },

  /** The same as show, with named arguments. */
  open(args: ShareSheetArgs, services: ShareServices = defaultServices()): Promise<void> {
    // The defaults are built per call, and only when no services were given. A link that is not
    // https ends in a notice, and the presenter is never called.
    return showShareSheet(args, services, presentShareSheet);
  },
};
