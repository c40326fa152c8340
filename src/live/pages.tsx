// The only way other subsystems (and the stage's chunk) open this subsystem's pages, each lazily.

import { createElement, lazy, type ReactElement, Suspense, useEffect, useState } from 'react';
import type { Api } from '#/api/api';
import type { RoomRecord, UserRecord } from '#/api/json';
import type { GiftShopContext } from '#/live/gifts/premium-gift-shop';
import type { GiftShopApi } from '#/live/gifts/premium-gift-shop-state';
import type { PremiumGift } from '#/live/gifts/premium-gifts';
import type { NewLiveDialogProps } from '#/live/go-live/new-live-dialog';
import type { StudioPageProps } from '#/live/go-live/studio-page';
import type { LiveStage } from '#/live/stage/live-stage';
import { useKeyboardOverlay } from '#/platform/keyboard';
import { IonButton } from '#/ui/ionic';
import { appNav, usePageRoute } from '#/ui/navigator';

export { playAlertSound } from '#/live/call/alert-sound';
export { IncomingCallMonitor } from '#/live/call/incoming-call-monitor';
export { mayBroadcast } from '#/live/go-live/broadcast-right';
export type { NewLiveChoice, NewLiveDialogRequest } from '#/live/go-live/new-live-dialog';
export type { PremiumGift };

const LazyStudioPage = lazy(() =>
  import('#/live/go-live/studio-page').then((m) => ({ default: m.StudioPage })),
);
const LazyNewLiveDialog = lazy(() =>
  import('#/live/go-live/new-live-dialog').then((m) => ({ default: m.NewLiveDialog })),
);

/** The home screen's go-live tab, loaded when it is first shown. */
export function StudioTab(props: StudioPageProps): ReactElement {
  return createElement(Suspense, { fallback: null }, createElement(LazyStudioPage, props));
}

/** The start-a-live dialog, loaded with its first request. */
export function NewLiveDialogView(props: NewLiveDialogProps): ReactElement | null {
  if (props.request === null) return null;
  return createElement(Suspense, { fallback: null }, createElement(LazyNewLiveDialog, props));
}

type LiveStageComponent = typeof LiveStage;

let loaded: LiveStageComponent | null = null;
let loading: Promise<LiveStageComponent> | null = null;

/** Loads the live stage's code once; the home screen opens without it. */
export function loadLiveStage(): Promise<LiveStageComponent> {
  loading ??= import('#/live/stage/live-stage').then(
    (m) => {
      loaded = m.LiveStage;
      return m.LiveStage;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The live stage component once its code is there, else null. Deliberately not React.lazy:
 * a render that resumes after a suspension can be thrown away and redone, and a stage's state
 * starts its session when it is created.
 */
export function useLiveStage(): LiveStageComponent | null {
  const [component, setComponent] = useState<LiveStageComponent | null>(() => loaded);
  useEffect(() => {
    if (component) return;
    let live = true;
    loadLiveStage().then(
      (c) => {
        if (live) setComponent(() => c);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [component]);
  return component;
}

/** The paid call page of a call that exists already; resolves when the page is closed. */
export async function openPaidCall(api: Api, callId: string, kind: string, peerName: string): Promise<void> {
  const { ZuvoPaidCallPage } = await import('./call/paid-call-page');
  await appNav.push(createElement(ZuvoPaidCallPage, { api, callId, kind, peerName }));
}

/**
 * A live joined as a viewer on its own black page: the stage's close control closes the page,
 * while a live that ends on the server stays on screen with its connection stopped.
 */
export async function openViewerStage(api: Api, user: UserRecord, room: RoomRecord): Promise<void> {
  const Stage = await loadLiveStage();
  await appNav.push(createElement(ViewerStagePage, { Stage, api, user, room }));
}

function ViewerStagePage({
  Stage,
  api,
  user,
  room,
}: {
  Stage: LiveStageComponent;
  api: Api;
  user: UserRecord;
  room: RoomRecord;
}): ReactElement {
  const route = usePageRoute();
  const [ended, setEnded] = useState(false);
  useKeyboardOverlay(true);
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <Stage
        api={api}
        user={user}
        room={room}
        active
        hostLaunch={false}
        onEnded={(reason) => {
          if (reason !== 'viewerLeft') setEnded(true);
          else if (route.isShown()) route.close();
        }}
      />
      {ended ? (
        // The ended stage covers itself; this is the way back without a hardware button.
        <IonButton
          style={{ position: 'absolute', left: 16, right: 16, bottom: 32, zIndex: 100 }}
          onClick={() => route.close()}
        >
          Kapat
        </IonButton>
      ) : null}
    </div>
  );
}

// --- gifts, for the coin wallet ---

/** The gift shop over the calling page; resolves with the chosen gift, or undefined. */
export async function openPremiumGiftShop(
  context: GiftShopContext,
  api: GiftShopApi,
): Promise<PremiumGift | undefined> {
  const { ZuvoPremiumGiftShop } = await import('#/live/gifts/premium-gift-shop');
  return ZuvoPremiumGiftShop.open(context, api);
}

/** The gifter-level guide page. */
export async function openGiftLevelGuide(): Promise<void> {
  const { ZuvoGiftLevelGuide } = await import('#/live/gifts/gift-level-guide');
  await appNav.push(createElement(ZuvoGiftLevelGuide));
}

/** The gift cinematic, loaded on first use. */
export const GiftCinematicView = lazy(() => import('#/live/gifts/gift-cinematic'));

/** A gifter-level diamond badge, loaded on first use. */
export const GiftDiamondView = lazy(() =>
  import('#/live/gifts/gift-diamond-view').then((m) => ({ default: m.ZuvoGiftDiamond })),
);

/** The effects catalogue over the stage. */
export async function openLiveEffects(api: Api): Promise<void> {
  const { ZuvoLiveEffectsPage } = await import('#/live/effects/live-effects-page');
  await appNav.push(createElement(ZuvoLiveEffectsPage, { api }));
}
