import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { IonButton, IonIcon, IonPage, IonSpinner, useIonAlert } from '@ionic/react';
import { checkmarkCircle, heart } from 'ionicons/icons';
import {
  type CSSProperties,
  createElement,
  type ReactElement,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  type SyntheticEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Api } from '#/api/api';
import {
  asText,
  type JsonObject,
  type RoomMessageRecord,
  type RoomRecord,
  text,
  type UserRecord,
} from '#/api/json';
import { SHARE_HOSTS } from '#/config';
import { ZuvoLiveEffectsPage } from '#/live/effects/live-effects-page';
import { LazyGiftCinematic } from '#/live/gifts/lazy-gift-cinematic';
import { ZuvoPremiumGiftShop } from '#/live/gifts/premium-gift-shop';
import { LiveRoomPeopleSheet } from '#/live/stage/audience/live-audience-sheet';
import { type LiveShare, REPORT_DIALOG, REPORT_MAX_GRAPHEMES } from '#/live/stage/audience/stage-audience';
import {
  type ChatListSize,
  LiveChatInput,
  LiveChatList,
  LiveChatTitleRow,
  LiveFanClubLine,
  LiveMentionSheet,
} from '#/live/stage/chat/live-chat-panel';
import { LiveEndSummaryDialog } from '#/live/stage/ending/live-end-summary';
import { LiveSingleMedia } from '#/live/stage/media/live-stage-media';
import { LiveGuestGrid } from '#/live/stage/seats/live-guest-grid';
import {
  LiveParticipantSheet,
  LiveRequestInbox,
  LiveSeatSettings,
} from '#/live/stage/seats/live-seat-admin-sheets';
import type { GridSource } from '#/live/stage/seats/stage-grid';
import type { ModerationAction, SeatSettingsSheet } from '#/live/stage/seats/stage-seat-admin';
import { LiveStudioSheet } from '#/live/stage/studio/live-studio-sheet';
import { useKeyboardOverlay } from '#/platform/keyboard';
import { capacitorClipboard, capacitorShare, windowLauncher } from '#/platform/share';
import { appNav, useBackGuard, usePageRoute } from '#/ui/navigator';
import { notice } from '#/ui/notice';
import { usePageState } from '#/ui/page-state';
import { ZuvoShareSheet } from '#/ui/share-sheet/share-sheet';
import { ZuvoPublicVideoProfilePage } from '#/video/creator-profile/public-video-profile-page';
import {
  type LiveStageEndReason,
  type LiveStageServices,
  LiveStageState,
  type StageHeart,
} from './live-stage-state';
import {
  HOST_FLIP_MIN_WIDTH,
  LiveCounters,
  LiveHostTools,
  LiveTopBar,
  seatState,
} from './live-stage-top-bar';
import './live-stage.css';

/** Below this height (screen plus keyboard) the stage drops its title row and chat list. */
export const COMPACT_HEIGHT = 500;
/** Offsets of the media area from the safe top, compact and normal. */
export const TOP_OFFSET_COMPACT = 72;
export const TOP_OFFSET = 96;
/** The bottom offset while the keyboard is open, and the gap above the chat panel otherwise. */
export const BOTTOM_OFFSET_KEYBOARD = 12;
export const BOTTOM_GAP = 10;
/** The grid needs this much room between the offsets to be drawn at all. */
export const GRID_MIN_SPACE = 24;
/** The gift cinematic needs this much room between the offsets; until then it waits. */
export const CINEMATIC_MIN_SPACE = 36;
/** During a duel score with closed seats, the single view moves down by this much. */
export const DUEL_MEDIA_SHIFT = 250;
/**
 * A visual viewport shorter than the window by less than this is not a keyboard (desktop
 * scrollbars and rounding); any on-screen keyboard is far taller.
 */
export const KEYBOARD_MIN_INSET = 60;

export interface LiveStageProps {
  api: Api;
  user: UserRecord;
  room: RoomRecord;
  /** This stage is the visible, current one; its session runs only while true. */
  active: boolean;
  hostLaunch: boolean;
  /**
   * What to do when the stage is finished, with why: 'viewerLeft' after a guest's or viewer's own
   * close control, 'ended' when the live is over. Without it the stage closes its own page.
   */
  onEnded?: ((reason?: LiveStageEndReason) => void) | null;
  /** Device services for tests (kit, permissions, event stream, random). */
  services?: LiveStageServices;
}

function readWindowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(readWindowSize);
  useEffect(() => {
    const update = (): void => {
      const next = readWindowSize();
      setSize((prev) => (prev.width === next.width && prev.height === next.height ? prev : next));
    };
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/** The on-screen keyboard's height over the page (0 when closed). */
function useKeyboardInset(): number {
  const [webInset, setWebInset] = useState(0);
  const [nativeInset, setNativeInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = (): void => {
      const raw = Math.round(window.innerHeight - vv.height - vv.offsetTop);
      setWebInset(raw >= KEYBOARD_MIN_INSET ? raw : 0);
    };
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    let gone = false;
    const handles: Array<{ remove(): Promise<void> }> = [];
    const keep = (h: { remove(): Promise<void> }): void => {
      if (gone) void h.remove();
      else handles.push(h);
    };
    Keyboard.addListener('keyboardWillShow', (info) => setNativeInset(Math.max(0, info.keyboardHeight)))
      .then(keep)
      .catch(() => {});
    Keyboard.addListener('keyboardWillHide', () => setNativeInset(0))
      .then(keep)
      .catch(() => {});
    return () => {
      gone = true;
      for (const h of handles) void h.remove();
    };
  }, []);
  return Math.max(webInset, nativeInset);
}

/** The safe top inset in pixels, read from the stylesheet's env() through a probe element. */
function useSafeTop(probe: RefObject<HTMLDivElement | null>): number {
  const [top, setTop] = useState(0);
  useEffect(() => {
    const el = probe.current;
    if (!el) return;
    const update = (): void => setTop(Number.parseFloat(getComputedStyle(el).paddingTop) || 0);
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, [probe]);
  return top;
}

/** The full-screen page of one live room, for its host, a guest on stage and a viewer. */
export function LiveStage({
  api,
  user,
  room,
  active,
  hostLaunch,
  onEnded,
  services,
}: LiveStageProps): ReactElement {
  const route = usePageRoute();
  const onEndedRef = useRef(onEnded);
  onEndedRef.current = onEnded;
  const [presentAlert] = useIonAlert();
  // Read through a ref, so the state's dialog service stays the same for the page's life.
  const presentAlertRef = useRef(presentAlert);
  presentAlertRef.current = presentAlert;
  const state = usePageState(
    () =>
      new LiveStageState(
        api,
        user,
        room,
        active,
        hostLaunch,
        onEnded ? (reason) => onEndedRef.current?.(reason) : null,
        {
          closePage: () => {
            if (route.isShown()) route.close();
          },
          openGiftShop: () => ZuvoPremiumGiftShop.open(route, api),
          openEffects: () => void appNav.push(createElement(ZuvoLiveEffectsPage, { api })),
          openProfile: (userId) =>
            void appNav.push(createElement(ZuvoPublicVideoProfilePage, { api, userId })),
          shareLive: (share) => shareLiveSheet(share, route.isShown),
          askReportReason: () =>
            new Promise<string | null>((resolve) => {
              presentAlertRef
                .current({
                  header: REPORT_DIALOG.header,
                  inputs: [
                    {
                      name: 'reason',
                      type: 'text',
                      placeholder: REPORT_DIALOG.placeholder,
                      attributes: { maxlength: REPORT_MAX_GRAPHEMES * 2 },
                    },
                  ],
                  buttons: [
                    { text: REPORT_DIALOG.cancelText, role: 'cancel' },
                    { text: REPORT_DIALOG.confirmText, role: 'confirm' },
                  ],
                  onDidDismiss: (e) => {
                    const values = e.detail.data?.values as { reason?: unknown } | undefined;
                    resolve(e.detail.role === 'confirm' ? String(values?.reason ?? '') : null);
                  },
                })
                .catch(() => resolve(null));
            }),
          confirm: (dialog) =>
            new Promise<boolean>((resolve) => {
              presentAlertRef
                .current({
                  header: dialog.header,
                  message: dialog.message,
                  buttons: [
                    { text: dialog.cancelText, role: 'cancel' },
                    { text: dialog.confirmText, role: 'confirm' },
                  ],
                  onDidDismiss: (e) => resolve(e.detail.role === 'confirm'),
                })
                .catch(() => resolve(false));
            }),
          ...services,
        },
      ),
    (s) => s.mount(),
  );
  useEffect(() => {
    state.setActive(active);
  }, [state, active]);
  useKeyboardOverlay(active);

  const { width, height } = useWindowSize();
  const keyboardInset = useKeyboardInset();
  const keyboardOpen = keyboardInset > 0;
  const compact = height + keyboardInset < COMPACT_HEIGHT;
  const probe = useRef<HTMLDivElement>(null);
  const safeTop = useSafeTop(probe);
  const inputRef = useRef<HTMLIonInputElement | null>(null);
  const [chatFocused, setChatFocused] = useState(false);
  const panelRef = useRef<HTMLDivElement>(null);

  const host = state.host;
  const gridMode = state.guestsEnabled && state.duelMediaRoomId === null;
  const topOffset = safeTop + (compact ? TOP_OFFSET_COMPACT : TOP_OFFSET);
  const bottomOffset = keyboardOpen ? BOTTOM_OFFSET_KEYBOARD : state.chatPanelHeight + BOTTOM_GAP;

  const actions = useMemo(() => {
    const blurChat = (): void => {
      void inputRef.current?.getInputElement().then((el) => el.blur());
    };
    return {
      blurChat,
      confirmEnd: () => void state.confirmEnd(),
      like: () => state.loveAt(LIKE_CHIP_HEART_AT),
      closeSummary: () => state.closeEndSummary(),
      mention: (item: RoomMessageRecord) => void state.mentionMessageAuthor(item),
      chooseMention: (username: string | null) => state.chooseMention(username),
      input: (value: string, s: number, e: number) => state.setChatInput(value, s, e),
      submit: () => void state.sendMessage(true),
      send: () => void state.sendMessage(false),
      retry: () => void state.retry(),
      toggleMic: () => void state.toggleMic(),
      toggleCamera: () => void state.toggleCamera(),
      flipCamera: () => void state.flipCamera(),
      groupFlipCamera: () => void state.groupFlipCamera(),
      seat: () => void state.groupJoinOrLeave(),
      leave: () => void state.leaveLiveViewer(),
      openGifts: () => void state.openGifts(),
      cinematicDone: () => state.cinematicDone(),
      viewersSheet: () => void state.showRoomPeople(false),
      leadersSheet: () => void state.showRoomPeople(true),
      closePeople: () => state.closeRoomPeople(),
      openPerson: (userId: string) => state.openPerson(userId),
      follow: () => void state.follow(),
      share: () => void state.shareLive(),
      report: () => void state.report(),
      groupInbox: () => void state.groupInbox(),
      closeInbox: () => state.closeInbox(),
      answerRequest: (requestId: string, accept: boolean) => void state.answerRequest(requestId, accept),
      groupSettings: () => void state.groupSettings(),
      seatChoice: (choice: Partial<SeatSettingsSheet>) => state.setSeatChoice(choice),
      saveSeatSettings: () => void state.saveSeatSettings(),
      closeSeatSettings: () => state.closeSeatSettings(),
      participant: (participant: JsonObject) => state.participantActions(participant),
      closeParticipant: () => state.closeParticipantSheet(),
      giftParticipant: () => void state.giftParticipant(),
      manageParticipant: (action: ModerationAction) => void state.manageParticipant(action),
      studioSettings: () => void state.studioSettings(),
      closeStudio: () => state.closeStudioSheet(),
      studioFlip: () => void state.studioFlipCamera(),
      studioEffects: () => state.studioEffects(),
      studioWarm: () => state.toggleZuvoWarmStage(),
      studioOutput: (deviceId: string) => void state.studioAudioOutput(deviceId),
      studioMic: () => void state.studioMic(),
      openHostProfile: () =>
        void appNav.push(
          createElement(ZuvoPublicVideoProfilePage, { api: state.api, userId: asText(state.room.hostId) }),
        ),
    };
  }, [state]);

  // Back never closes the stage: it closes the keyboard, or asks the host whether to end the live.
  const chatFocusedRef = useRef(false);
  chatFocusedRef.current = chatFocused;
  const keyboardOpenRef = useRef(false);
  keyboardOpenRef.current = keyboardOpen;
  const onBack = useCallback((): void => {
    if (keyboardOpenRef.current || chatFocusedRef.current) actions.blurChat();
    else if (state.host) actions.confirmEnd();
  }, [actions, state]);
  const guard = useCallback((): boolean => {
    onBack();
    return false;
  }, [onBack]);
  useBackGuard(guard);
  useEffect(() => {
    // A stage that is not a pushed page (a page of the home feed) takes the back button itself
    // while it is the current stage and no page lies over it.
    if (route.id !== 0 || !active) return;
    const listener = (event: Event): void => {
      (event as BackButtonEvent).detail.register(BACK_PRIORITY, (next) => {
        if (appNav.depth > 0) next();
        else onBack();
      });
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }, [route, active, onBack]);

  // A second touch-down soon after the first and near it is a double tap: a heart where it landed.
  // Taps on the controls take no part, so the stage never gets in their way.
  const lastTapRef = useRef<{ at: number; x: number; y: number } | null>(null);
  const onStagePointerDown = useCallback(
    (e: ReactPointerEvent<HTMLDivElement>): void => {
      if (!e.isPrimary) return;
      if (e.target instanceof Element && e.target.closest(STAGE_CONTROLS)) {
        lastTapRef.current = null;
        return;
      }
      const box = e.currentTarget.getBoundingClientRect();
      const x = e.clientX - box.left;
      const y = e.clientY - box.top;
      const last = lastTapRef.current;
      if (
        last !== null &&
        e.timeStamp - last.at <= DOUBLE_TAP_MS &&
        Math.hypot(x - last.x, y - last.y) <= DOUBLE_TAP_SLOP
      ) {
        lastTapRef.current = null;
        state.loveAt({ x, y });
      } else {
        lastTapRef.current = { at: e.timeStamp, x, y };
      }
    },
    [state],
  );

  useEffect(() => {
    const el = panelRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Fires after layout, at most once a frame; the state redraws only on a change above 1 px.
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1];
      const h = box.borderBoxSize?.[0]?.blockSize ?? box.contentRect.height;
      if (state.mounted) state.setChatPanelHeight(h);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [state]);

  const closing = state.ending || state.ended;
  const availableHeight = height;
  const gridSource: GridSource = {
    room: state.room,
    groupHost: state.groupHost,
    guests: state.guests,
    ownHostMedia: host && state.joined ? { micMuted: state.micMuted, cameraOff: state.cameraOff } : null,
  };
  const mediaStyle: CSSProperties | undefined =
    !state.guestsEnabled && state.duelScore !== null ? { top: DUEL_MEDIA_SHIFT } : undefined;
  const singleMedia = (
    <LiveSingleMedia
      mainStream={state.mainStream}
      mediaEnabled={state.mediaEnabled}
      loading={state.loading}
      joined={state.joined}
      error={state.error}
      onRetry={state.active && !state.ended ? actions.retry : null}
    />
  );
  const chatSize: ChatListSize = keyboardOpen ? 'keyboard' : gridMode ? 'grid' : 'normal';
  const duelActive = state.duelMediaRoomId !== null;
  const fanClubTier = state.fanClubTier;

  return (
    <IonPage className="live-stage">
      <div className="live-stage__root" data-testid="live-stage">
        <div
          ref={probe}
          aria-hidden="true"
          style={{ position: 'absolute', paddingTop: 'env(safe-area-inset-top, 0px)' }}
        />
        <div className="live-stage__content" inert={closing || undefined} onPointerDown={onStagePointerDown}>
          {gridMode ? (
            availableHeight > topOffset + bottomOffset + GRID_MIN_SPACE && (
              <div
                className="live-stage__media live-stage__media--grid"
                style={{ top: topOffset, bottom: bottomOffset }}
              >
                <LiveGuestGrid
                  source={gridSource}
                  slots={state.slots}
                  width={width}
                  height={availableHeight - topOffset - bottomOffset}
                  streams={state.streams}
                  speakerId={state.speakerId}
                  mutedIds={state.mutedIds}
                  onParticipant={actions.participant}
                />
              </div>
            )
          ) : (
            <div className="live-stage__media" style={mediaStyle}>
              {singleMedia}
            </div>
          )}
          <div className="live-stage__gradient" />
          <HeartLayer hearts={state.hearts} />
          {state.cinematicGift !== null &&
            availableHeight > topOffset + bottomOffset + CINEMATIC_MIN_SPACE && (
              <div className="live-stage__cinematic" style={{ top: topOffset, bottom: bottomOffset }}>
                <LazyGiftCinematic
                  key={state.cinematicSerial}
                  gift={state.cinematicGift}
                  preview={state.cinematicPreview}
                  onDone={actions.cinematicDone}
                />
              </div>
            )}
          {state.giftBanner !== null && (
            <div className="live-stage__gift-banner" key={state.giftBanner}>
              {state.giftBanner}
            </div>
          )}
          <LiveTopBar
            host={host}
            ended={state.ended}
            artistName={text(state.room, 'artistName')}
            verified={
              (host && state.user.verified === true) ||
              state.room.verified === true ||
              state.room.artistVerified === true
            }
            mediaEnabled={state.mediaEnabled}
            joined={state.joined}
            hasRoom={state.videoRoom !== null}
            micMuted={state.micMuted}
            cameraOff={state.cameraOff}
            wide={width > HOST_FLIP_MIN_WIDTH}
            onStage={state.onStage}
            seat={seatState(state.onStage, state.requestStatus, state.guestsEnabled)}
            onHostName={host ? null : actions.openHostProfile}
            onToggleMic={actions.toggleMic}
            onToggleCamera={actions.toggleCamera}
            onFlipCamera={host ? actions.flipCamera : actions.groupFlipCamera}
            onEnd={actions.confirmEnd}
            onLeave={actions.leave}
            onStudioSettings={actions.studioSettings}
            onSeat={actions.seat}
            onReport={actions.report}
          />
          {host && !state.guestsEnabled && (
            <DuelRoundButtons
              startRound={
                state.duelStatus === 'accepted' &&
                state.duelRequesterId !== null &&
                state.duelRequesterId === asText(state.user.id)
              }
              nextRound={
                state.duelScore !== null && state.duelScore.active !== true && state.duelStatus !== 'accepted'
              }
            />
          )}
          {host && (
            <LiveHostTools
              joined={state.joined}
              guestsEnabled={state.guestsEnabled}
              duelActive={duelActive}
              guestRequestCount={state.guestRequests.length}
              onGroupSettings={actions.groupSettings}
              onGroupInbox={actions.groupInbox}
              onDuelLeave={null}
              onDuelMenu={null}
            />
          )}
          <LiveCounters
            viewers={state.viewers}
            likeCount={state.likeCount}
            creatorBadge={state.creatorBadge}
            onViewers={actions.viewersSheet}
            onLeaders={actions.leadersSheet}
            onLike={actions.like}
          />
          <div
            ref={panelRef}
            id={state.chatPanelKey}
            className={keyboardOpen ? 'live-chat-panel live-chat-panel--keyboard' : 'live-chat-panel'}
            style={{ bottom: keyboardInset }}
          >
            {!keyboardOpen && !compact && (
              <LiveChatTitleRow
                title={text(state.room, 'title')}
                genre={text(state.room, 'genre')}
                hostGrid={host && gridMode}
                audience={!host}
                followingHost={state.followingHost}
                active={state.active}
                onFollow={actions.follow}
                onGifts={actions.openGifts}
                onShare={actions.share}
              />
            )}
            {!compact && (
              <LiveChatList
                messages={state.messages}
                ended={state.ended}
                size={chatSize}
                onMention={actions.mention}
              />
            )}
            {fanClubTier !== null && <LiveFanClubLine tier={fanClubTier} />}
            <div
              className={
                !keyboardOpen && !compact
                  ? 'live-chat-panel__input-row live-chat-panel__input-row--gap'
                  : 'live-chat-panel__input-row'
              }
            >
              <LiveChatInput
                inputRef={inputRef}
                text={state.chatText}
                selectionStart={state.chatSelectionStart}
                selectionEnd={state.chatSelectionEnd}
                focusSerial={state.chatFocusSerial}
                keyboardOpen={keyboardOpen}
                sending={state.sending}
                ended={state.ended}
                onInput={actions.input}
                onFocusChange={setChatFocused}
                onSubmit={actions.submit}
                onSend={actions.send}
              />
            </div>
          </div>
        </div>
        {closing && <ClosingOverlay ending={state.ending} audience={!host && state.ended} />}
        <LiveRoomPeopleSheet
          sheet={state.peopleSheet}
          onClose={actions.closePeople}
          onPerson={actions.openPerson}
        />
        {host && (
          <LiveRequestInbox
            requests={state.inboxSheet}
            onClose={actions.closeInbox}
            onAnswer={actions.answerRequest}
          />
        )}
        {host && (
          <LiveSeatSettings
            settings={state.seatSettings}
            onChoice={actions.seatChoice}
            onSave={actions.saveSeatSettings}
            onClose={actions.closeSeatSettings}
          />
        )}
        {host && (
          <LiveStudioSheet
            sheet={state.studioSheet}
            frontCamera={state.frontCamera}
            warmStage={state.warmStage}
            micMuted={state.micMuted}
            onClose={actions.closeStudio}
            onFlip={actions.studioFlip}
            onEffects={actions.studioEffects}
            onWarm={actions.studioWarm}
            onOutput={actions.studioOutput}
            onMic={actions.studioMic}
          />
        )}
        <LiveParticipantSheet
          sheet={state.participantSheet}
          onClose={actions.closeParticipant}
          onGift={actions.giftParticipant}
          onManage={actions.manageParticipant}
        />
        <LiveMentionSheet candidates={state.mentionCandidates} onChoose={actions.chooseMention} />
        {host && <LiveEndSummaryDialog summary={state.endSummary} onConfirm={actions.closeSummary} />}
      </div>
    </IonPage>
  );
}

/** The share sheet for a live; its system share carries the live's own text. */
function shareLiveSheet(share: LiveShare, isShown: () => boolean): Promise<void> {
  return ZuvoShareSheet.open(
    {
      title: share.name,
      context: { isShown },
      // A live is not a video: there is nothing to add to the favourites.
      onFavorite: async () => {},
      onShared: async () => {},
      url: share.link,
    },
    {
      launcher: windowLauncher,
      share: { share: (request) => capacitorShare.share({ ...request, text: share.text }) },
      clipboard: capacitorClipboard,
      notice,
      hosts: SHARE_HOSTS,
    },
  );
}

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/** Above the page navigator (10), below Ionic's own overlays (100 and more). */
const BACK_PRIORITY = 20;

/** Where a heart from the like counter starts. */
export const LIKE_CHIP_HEART_AT = { x: 180, y: 75 } as const;
/** A heart's top-left corner lies this far up and left of its starting point. */
const HEART_OFFSET = 16;
/** The longest gap between the two touch-downs of a double tap, and their farthest distance. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 100;
/** Touches on these never count toward a double tap. */
const STAGE_CONTROLS = 'button, ion-button, ion-input, input, textarea, a, [role="button"]';

function HeartLayer({ hearts }: { hearts: readonly StageHeart[] }): ReactElement | null {
  if (hearts.length === 0) return null;
  return (
    <div className="live-stage__hearts">
      {hearts.map((h) => (
        // Keyed by the heart's id, so a redraw never restarts its flight.
        <span
          key={h.id}
          className="live-heart"
          aria-hidden="true"
          style={
            {
              left: h.position.x - HEART_OFFSET,
              top: h.position.y - HEART_OFFSET,
              '--drift': `${h.drift}px`,
            } as CSSProperties
          }
        >
          <IonIcon icon={heart} />
        </span>
      ))}
    </div>
  );
}

/** The host's duel round buttons; the rounds themselves come with the duel. */
function DuelRoundButtons({
  startRound,
  nextRound,
}: {
  startRound: boolean;
  nextRound: boolean;
}): ReactElement {
  return (
    <>
      {startRound && (
        <IonButton className="live-stage__duel-button live-stage__duel-button--start" disabled>
          PK Yarışını Başlat
        </IonButton>
      )}
      {nextRound && (
        <IonButton className="live-stage__duel-button live-stage__duel-button--next" disabled>
          2. Tura Başla
        </IonButton>
      )}
    </>
  );
}

function ClosingOverlay({ ending, audience }: { ending: boolean; audience: boolean }): ReactElement {
  const swallow = (e: SyntheticEvent): void => e.stopPropagation();
  return (
    <div
      className="live-stage__overlay"
      data-key="live_ended_stage_overlay"
      data-testid="live_ended_stage_overlay"
      onPointerDown={swallow}
      onClick={swallow}
    >
      {ending ? (
        <>
          <IonSpinner name="crescent" />
          <div className="live-stage__overlay-title">Yayın kapatılıyor...</div>
        </>
      ) : (
        <>
          <IonIcon className="live-stage__overlay-icon" icon={checkmarkCircle} aria-hidden="true" />
          <div className="live-stage__overlay-title">Canlı yayın sona erdi</div>
          {audience && <div className="live-stage__overlay-sub">Bu yayın artık canlı değil.</div>}
        </>
      )}
    </div>
  );
}
