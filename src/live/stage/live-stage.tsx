/*
 * Draws the full-screen page of a live room and connects it to the state object that runs the
 * session. LiveStage builds one LiveStageState, passes on changes of the active flag, and works
 * out the layout from window size, keyboard, safe area and measured chat panel height. The state
 * is split into parts, and the small memoized components further down subscribe to their own part
 * with usePart, so a change in one area does not redraw the page as a whole. User actions travel
 * the other way, as calls on those parts. The page also handles the back button and double taps,
 * and lays an overlay over the content once the live is closing.
 */
import { IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { checkmarkCircle, heart } from 'ionicons/icons';
import {
  type CSSProperties,
  memo,
  type ReactElement,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  type SyntheticEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import type { Api } from '#/api/api';
import { asText, type RoomMessageRecord, type RoomRecord, text, type UserRecord } from '#/api/json';
import { LazyGiftCinematic } from '#/live/gifts/lazy-gift-cinematic';
import { ZuvoPremiumGiftShop } from '#/live/gifts/premium-gift-shop';
import { openLiveEffects } from '#/live/pages';
import { LiveRoomPeopleSheet } from '#/live/stage/audience/live-audience-sheet';
import type { StageAudience } from '#/live/stage/audience/stage-audience';
import { type LiveShare, REPORT_DIALOG, REPORT_MAX_GRAPHEMES } from '#/live/stage/audience/stage-audience';
import {
  type ChatListSize,
  LiveChatInput,
  LiveChatList,
  LiveChatTitleRow,
  LiveFanClubLine,
  LiveMentionSheet,
} from '#/live/stage/chat/live-chat-panel';
import type { StageChat } from '#/live/stage/chat/stage-chat';
import { DuelRoundButtons } from '#/live/stage/duel/duel-round-buttons';
import { DUEL_VIEW_TOP, LiveDuelMedia } from '#/live/stage/duel/live-duel-media';
import { openDuelMenu } from '#/live/stage/duel/live-duel-menu';
import { LiveDuelScoreboard } from '#/live/stage/duel/live-duel-scoreboard';
import type { StageDuel } from '#/live/stage/duel/stage-duel';
import { LiveEndSummaryDialog } from '#/live/stage/ending/live-end-summary';
import type { StageEnding } from '#/live/stage/ending/stage-ending';
import type { StageGifts } from '#/live/stage/gifts/stage-gifts';
import type { StageHeart, StageHearts } from '#/live/stage/hearts/stage-hearts';
import { LiveSingleMedia, MediaErrorLine } from '#/live/stage/media/live-stage-media';
import type { StageMedia } from '#/live/stage/media/stage-media';
import { LiveGuestGrid } from '#/live/stage/seats/live-guest-grid';
import {
  LiveParticipantSheet,
  LiveRequestInbox,
  LiveSeatSettings,
} from '#/live/stage/seats/live-seat-admin-sheets';
import type { StageGuests } from '#/live/stage/seats/stage-guests';
import type { StageSeatAdmin } from '#/live/stage/seats/stage-seat-admin';
import { LiveStudioSheet } from '#/live/stage/studio/live-studio-sheet';
import type { StageStudio } from '#/live/stage/studio/stage-studio';
import { useKeyboardOverlay } from '#/platform/keyboard';
import { useKeyboardInset } from '#/platform/keyboard-inset';
import { type DevicePlatform, usePlatform } from '#/platform/platform';
import { appNav, useBackGuard, usePageRoute } from '#/ui/navigator';
import { NOTICE_ANCHOR_ATTRIBUTE } from '#/ui/notice';
import { confirmWithText } from '#/ui/overlays/confirm-with-text';
import { confirm, prompt } from '#/ui/overlays/overlays';
import { usePageState, usePart } from '#/ui/page-state';
import { openCreatorProfile } from '#/video/pages';
import { type LiveStageEndReason, type LiveStageServices, LiveStageState } from './live-stage-state';
import { HOST_FLIP_MIN_WIDTH, LiveCounters, LiveHostTools, LiveTopBar } from './live-stage-top-bar';
import './live-stage.css';

export { LIKE_CHIP_HEART_AT } from './live-stage-top-bar';

/** Below this height (screen plus keyboard) the stage drops its title row and chat list. */
export const COMPACT_HEIGHT = 500;
/** Offsets of the media area from the safe top, compact and normal. */
export const TOP_OFFSET_COMPACT = 72;
/**
 * Added to the safe top inset and not a replacement for it, so a 47 pixel inset puts the grid at
 * 143.
 */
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

export interface LiveStageProps {
  api: Api;
  user: UserRecord;
  room: RoomRecord;
  /** This stage is the visible, current one; its session runs only while true. */
  active: boolean;
  /**
   * Marks the launch as the host's own and goes to LiveStageState when that is constructed. The
   * page itself reads the role from stage.host afterwards.
   */
  hostLaunch: boolean;
  /**
   * What to do when the stage is finished, with why: 'viewerLeft' after a guest's or viewer's own
   * close control, 'ended' when the live is over. Without it the stage closes its own page.
   */
  onEnded?: ((reason?: LiveStageEndReason) => void) | null;
  /** Told whether the host's live runs on this stage (the updater holds its install meanwhile). */
  onInLive?: (inLive: boolean) => void;
  /** Device services for tests (kit, permissions, event stream, random). */
  services?: LiveStageServices;
}

/**
 * Serves both as the initial state and in the resize listener, so the first draw already has the
 * real size.
 */
function readWindowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(readWindowSize);
  useEffect(() => {
    const update = (): void => {
      const next = readWindowSize();
      // Returning the previous object when neither side has changed makes React skip the redraw,
      // since a fresh object with equal numbers would count as a change.
      setSize((prev) => (prev.width === next.width && prev.height === next.height ? prev : next));
    };
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/** The safe top inset in pixels, read from the stylesheet's env() through a probe element. */
function useSafeTop(probe: RefObject<HTMLDivElement | null>): number {
  // Zero until the effect has measured the probe, so the first draw ignores the inset and a second
  // one corrects it on devices that have one.
  const [top, setTop] = useState(0);
  useEffect(() => {
    const el = probe.current;
    if (!el) return;
    // The computed padding is text such as "47px", from which parseFloat takes 47. Text without a
    // number gives NaN, which becomes 0 so that it cannot spoil the offsets calculated from it.
    const update = (): void => setTop(Number.parseFloat(getComputedStyle(el).paddingTop) || 0);
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, [probe]);
  return top;
}

function askReportReason(): Promise<string | null> {
  // The length limit is twice the grapheme limit because one visible character can take several
  // UTF-16 units, two for many emoji. A missing answer becomes null, while an empty string is
  // passed on as it is, so the caller can tell the two apart.
  return prompt({
    header: REPORT_DIALOG.header,
    placeholder: REPORT_DIALOG.placeholder,
    maxLength: REPORT_MAX_GRAPHEMES * 2,
    cancelText: REPORT_DIALOG.cancelText,
    okText: REPORT_DIALOG.confirmText,
  }).then((value) => value ?? null);
}

/** The full-screen page of one live room, for its host, a guest on stage and a viewer. */
export function LiveStage({
  api,
  user,
  room,
  active,
  hostLaunch,
  onEnded,
  onInLive,
  services,
}: LiveStageProps): ReactElement {
  const route = usePageRoute();
  const platform = usePlatform();
  // Holds the latest callback, so the long-lived state calls the current one and not the one from
  // the first draw. Whether there is a callback at all is settled when the state is built: null
  // there makes the stage close its own page.
  const onEndedRef = useRef(onEnded);
  onEndedRef.current = onEnded;
  // The state receives the page's services as one object, with the services prop spread in last,
  // so an entry given there replaces the built-in one of the same name. That is how tests put in a
  // fake kit or gift shop. The mount call is passed separately from the construction.
  const stage = usePageState(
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
            // The stage can finish after its page has already been left, so the route is closed
            // only while it is still shown.
            if (route.isShown()) route.close();
          },
          openGiftShop: () => ZuvoPremiumGiftShop.open(route, api),
          openEffects: () => void openLiveEffects(api),
          openProfile: (userId) => void openCreatorProfile(api, userId),
          shareLive: (share) => shareLiveSheet(share, platform),
          askReportReason,
          // The choice of dialog depends on outsideText: with it the variant that can carry the
          // extra text is used, without it the plain one.
          confirm: (dialog) => (dialog.outsideText ? confirmWithText(dialog) : confirm(dialog)),
          openDuelMenu,
          inLive: onInLive,
          ...services,
        },
      ),
    (s) => s.mount(),
  );
  useEffect(() => {
    // The constructor already got the first value, so this first run repeats it. The later runs
    // matter: they tell the session that a feed page has become the current one or has stopped
    // being it.
    stage.setActive(active);
  }, [stage, active]);
  useKeyboardOverlay(active);
  // These two parts are subscribed to here because the page's own layout depends on them, through
  // grid mode and the duel score. The other parts are followed inside the components that draw
  // them.
  const seats = usePart(stage.seats);
  const duel = usePart(stage.duel);

  const { width, height } = useWindowSize();
  const keyboardInset = useKeyboardInset();
  const keyboardOpen = keyboardInset > 0;
  // The keyboard inset is added back so that an open keyboard alone does not count as a small
  // screen. A window shrunk to 460 with an inset of 300 gives 760 and stays normal, while 460
  // without a keyboard is compact.
  const compact = height + keyboardInset < COMPACT_HEIGHT;
  const probe = useRef<HTMLDivElement>(null);
  const safeTop = useSafeTop(probe);
  const inputRef = useRef<HTMLIonInputElement | null>(null);
  const [chatFocused, setChatFocused] = useState(false);
  const panelRef = useRef<HTMLDivElement>(null);

  const host = stage.host;
  // A running duel takes precedence over open seats, so the media area holds either the guest grid
  // or the duel, not both.
  const gridMode = seats.guestsEnabled && !duel.active;
  const topOffset = safeTop + (compact ? TOP_OFFSET_COMPACT : TOP_OFFSET);
  // With the keyboard closed the media ends 10 pixels above the chat panel, so a panel measured at
  // 240 gives 250. With it open the panel moves up over the media, and the small fixed offset
  // keeps the grid from being squeezed.
  const bottomOffset = keyboardOpen ? BOTTOM_OFFSET_KEYBOARD : stage.chatPanelHeight + BOTTOM_GAP;

  // Back never closes the stage: it closes the keyboard, or asks the host whether to end the live.
  const chatFocusedRef = useRef(false);
  // Both flags are mirrored into refs during the draw, so onBack reads their current values
  // without depending on them. Otherwise the back listener would be registered anew at each
  // opening of the keyboard.
  chatFocusedRef.current = chatFocused;
  const keyboardOpenRef = useRef(false);
  keyboardOpenRef.current = keyboardOpen;
  // The order matters: an open keyboard or a focused chat field uses up the press first, so a host
  // who is typing is not asked to end the live. For a viewer with neither, nothing happens.
  const onBack = useCallback((): void => {
    if (keyboardOpenRef.current || chatFocusedRef.current) {
      // Ionic hands out the native input through a promise, and it is the native input that has to
      // lose focus for the keyboard to go.
      void inputRef.current?.getInputElement().then((el) => el.blur());
    } else if (stage.host) {
      void stage.ending.confirmEnd();
    }
  }, [stage]);
  // Returning false keeps the page where it is. The visible reaction to the press comes from
  // onBack alone, as a side effect of the guard being asked.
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
        // With a page above the feed, next passes the press down to the handler of lower priority,
        // the navigator, which can then treat that page. With no page above, the press ends here.
        if (appNav.depth > 0) next();
        else onBack();
      });
    };
    document.addEventListener('ionBackButton', listener);
    // Removing the listener when the stage stops being current matters in a feed, where several
    // stages can be mounted and would each answer the same press.
    return () => document.removeEventListener('ionBackButton', listener);
  }, [route, active, onBack]);

  // A second touch-down soon after the first and near it is a double tap: a heart where it landed.
  // Taps on the controls take no part, so the stage never gets in their way.
  const lastTapRef = useRef<{ at: number; x: number; y: number } | null>(null);
  const onStagePointerDown = useCallback(
    (e: ReactPointerEvent<HTMLDivElement>): void => {
      // Additional fingers of a multi-touch are ignored, so two fingers put down together do not
      // pass for a double tap.
      if (!e.isPrimary) return;
      if (e.target instanceof Element && e.target.closest(STAGE_CONTROLS)) {
        // Touching a control also forgets the earlier touch. Without this, a tap on the stage, one
        // on a button and another on the stage in quick succession could still produce a heart.
        lastTapRef.current = null;
        return;
      }
      // Turns window coordinates into coordinates of the content box, which is the parent of the
      // heart layer, so the heart starts where the finger landed even if the box does not begin at
      // the window's corner.
      const box = e.currentTarget.getBoundingClientRect();
      const x = e.clientX - box.left;
      const y = e.clientY - box.top;
      const last = lastTapRef.current;
      // Both limits are inclusive. Touches at 1000 ms on (50, 60) and 1250 ms on (55, 62) are 250
      // ms and about 5.4 pixels apart, so they pass the limits of 300 and 100.
      if (
        last !== null &&
        e.timeStamp - last.at <= DOUBLE_TAP_MS &&
        Math.hypot(x - last.x, y - last.y) <= DOUBLE_TAP_SLOP
      ) {
        // Cleared before the heart is sent, so a third quick touch starts a new pair. Three
        // touches give one heart and four can give two.
        lastTapRef.current = null;
        stage.hearts.loveAt({ x, y });
      } else {
        // A touch that comes too late or too far away is not thrown away: it becomes the first
        // half of a possible next pair.
        lastTapRef.current = { at: e.timeStamp, x, y };
      }
    },
    [stage],
  );

  useEffect(() => {
    const el = panelRef.current;
    // Environments without a ResizeObserver, such as a test DOM, skip the measuring and keep the
    // height the state already has.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Fires after layout, at most once a frame; the state redraws only on a change above 1 px.
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1];
      // The border box includes the panel's padding and border, which contentRect leaves out. The
      // content height is the fallback where the entry has no border box size, and may come out
      // smaller.
      const h = box.borderBoxSize?.[0]?.blockSize ?? box.contentRect.height;
      // A late measurement can arrive when the state is no longer mounted, and it must not be
      // written then.
      if (stage.mounted) stage.setChatPanelHeight(h);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [stage]);

  // Covers the stretch while the live is being ended as well as the time after it. During both the
  // content is inert, so no control on it can be used.
  const closing = stage.phase === 'ending' || stage.ended;
  const mediaStyle: CSSProperties | undefined =
    !seats.guestsEnabled && duel.score !== null ? { top: DUEL_MEDIA_SHIFT } : undefined;
  // An open keyboard outranks the grid when the list size is picked, since it leaves the least
  // room whatever the media area shows.
  const chatSize: ChatListSize = keyboardOpen ? 'keyboard' : gridMode ? 'grid' : 'normal';
  // Depends on the stage object alone, so the top bar receives the same function at each draw.
  const openHostProfile = useCallback(
    () => void openCreatorProfile(stage.api, asText(stage.room.hostId)),
    [stage],
  );
  const retry = useCallback(() => void stage.retry(), [stage]);
  // Null takes the retry away from the error line. A stage that is off screen or over must not
  // start a new session.
  const onRetry = stage.active && !stage.ended ? retry : null;
  const ended = stage.ended;

  // Inert is set on the content box alone; the overlay and the sheets are its siblings and stay
  // usable, so the host can still confirm the end summary over a closed stage. When a duel score
  // is shown with closed seats, the media box itself starts at 250 and the duel view inside gets a
  // top of 0, so the shift is not counted twice. The probe takes no room and exists to be
  // measured.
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
            height > topOffset + bottomOffset + GRID_MIN_SPACE && (
              <div
                className="live-stage__media live-stage__media--grid"
                style={{ top: topOffset, bottom: bottomOffset }}
              >
                <StageGrid
                  media={stage.media}
                  seats={stage.seats}
                  seatAdmin={stage.seatAdmin}
                  room={stage.room}
                  host={host}
                  onRetry={onRetry}
                  width={width}
                  height={height - topOffset - bottomOffset}
                />
              </div>
            )
          ) : (
            <div className="live-stage__media" style={mediaStyle}>
              {duel.active ? (
                <StageDuelMedia
                  media={stage.media}
                  duel={stage.duel}
                  width={width}
                  height={height}
                  top={mediaStyle ? 0 : safeTop + DUEL_VIEW_TOP}
                />
              ) : (
                <StageSingleMedia media={stage.media} loading={stage.loading} onRetry={onRetry} />
              )}
            </div>
          )}
          <div className="live-stage__gradient" />
          <HeartLayer hearts={stage.hearts} />
          <StageGiftLayer
            gifts={stage.gifts}
            room={height > topOffset + bottomOffset + CINEMATIC_MIN_SPACE}
            top={topOffset}
            bottom={bottomOffset}
          />
          <LiveTopBar
            stage={stage}
            ended={ended}
            wide={width > HOST_FLIP_MIN_WIDTH}
            onHostName={host ? null : openHostProfile}
          />
          {!seats.guestsEnabled && duel.score !== null ? (
            // The round buttons go under the scoreboard, so neither covers the other.
            <div className="live-duel-stack">
              <StageDuelScoreboard duel={stage.duel} userId={stage.user.id} />
              {host && <DuelRoundButtons duel={stage.duel} />}
            </div>
          ) : (
            host && !seats.guestsEnabled && <DuelRoundButtons duel={stage.duel} />
          )}
          {host && <LiveHostTools stage={stage} />}
          <LiveCounters hearts={stage.hearts} audience={stage.audience} viewers={stage.viewers} />
          <div
            ref={panelRef}
            id={stage.chatPanelKey}
            className={keyboardOpen ? 'live-chat-panel live-chat-panel--keyboard' : 'live-chat-panel'}
            style={{ bottom: keyboardInset }}
          >
            {!keyboardOpen && !compact && (
              <StageChatTitle
                audience={stage.audience}
                gifts={stage.gifts}
                room={stage.room}
                audienceView={!host}
                active={stage.active}
                hostGrid={host && gridMode}
              />
            )}
            {!compact && <StageChatList chat={stage.chat} ended={ended} size={chatSize} />}
            <StageFanClub audience={stage.audience} />
            <div
              className={
                !keyboardOpen && !compact
                  ? 'live-chat-panel__input-row live-chat-panel__input-row--gap'
                  : 'live-chat-panel__input-row'
              }
              {...(stage.active ? { [NOTICE_ANCHOR_ATTRIBUTE]: '' } : {})}
            >
              <StageChatInput
                chat={stage.chat}
                ended={ended}
                inputRef={inputRef}
                keyboardOpen={keyboardOpen}
                onFocusChange={setChatFocused}
              />
            </div>
          </div>
        </div>
        {closing && (
          <ClosingOverlay
            ending={stage.phase === 'ending' || stage.phase === 'closing'}
            audience={!host && stage.ended}
          />
        )}
        <StageSheets stage={stage} />
      </div>
    </IonPage>
  );
}

/** The single view of the main stream, with the loading line and the error line's retry. */
const StageSingleMedia = memo(function StageSingleMedia({
  media: part,
  loading,
  onRetry,
}: {
  media: StageMedia;
  loading: boolean;
  /**
   * Has to keep its identity between draws, as the memo would otherwise be useless. The page
   * passes either one memoized function or null.
   */
  onRetry: (() => void) | null;
}): ReactElement {
  const media = usePart(part);
  return (
    <LiveSingleMedia
      mainStream={media.mainStream}
      mediaEnabled={media.mediaEnabled}
      loading={loading}
      joined={media.joined}
      error={media.error}
      onRetry={onRetry}
    />
  );
});

/** Both hosts side by side while this host's stage is in the duel's media room. */
const StageDuelMedia = memo(function StageDuelMedia({
  media: mediaPart,
  duel: duelPart,
  width,
  height,
  top,
}: {
  media: StageMedia;
  duel: StageDuel;
  width: number;
  height: number;
  /**
   * Measured from the top of the media box, not of the screen, so it is 0 when that box has
   * already been moved down for the scoreboard.
   */
  top: number;
}): ReactElement {
  // Two subscriptions, because the picture depends on both: the duel says who stands on which
  // side, and the media part holds their streams, the speaker and the muted ids.
  const media = usePart(mediaPart);
  const duel = usePart(duelPart);
  return (
    <LiveDuelMedia
      requesterId={duel.requesterId}
      opponentId={duel.opponentId}
      requesterName={duel.requesterName}
      opponentName={duel.opponentName}
      streams={media.streams}
      speakerId={media.speakerId}
      mutedIds={media.mutedIds}
      width={width}
      height={height}
      top={top}
    />
  );
});

const StageDuelScoreboard = memo(function StageDuelScoreboard({
  duel: part,
  userId,
}: {
  duel: StageDuel;
  userId: unknown;
}): ReactElement {
  const duel = usePart(part);
  // The present time is read at each draw of this component and passed next to endsAt, so the
  // scoreboard gets both in the same call and can relate them.
  return <LiveDuelScoreboard score={duel.score} endsAt={duel.endsAt} userId={userId} now={Date.now()} />;
});

const StageGrid = memo(function StageGrid({
  media: mediaPart,
  seats: seatsPart,
  seatAdmin,
  room,
  host,
  onRetry,
  width,
  height,
}: {
  media: StageMedia;
  seats: StageGuests;
  /**
   * Narrowed to the single method used here. The grid does not subscribe to this part, so opening
   * a seat sheet does not redraw the video tiles.
   */
  seatAdmin: Pick<StageSeatAdmin, 'participantActions'>;
  room: RoomRecord;
  host: boolean;
  onRetry: (() => void) | null;
  width: number;
  height: number;
}): ReactElement {
  const media = usePart(mediaPart);
  const seats = usePart(seatsPart);
  // Once the host has joined, the microphone and camera flags of the host's own tile come from the
  // local media state. For anyone else, and before joining, null is passed instead. A media error
  // is laid over the grid rather than replacing it, so the seats remain visible.
  return (
    <>
      <LiveGuestGrid
        source={{
          room,
          groupHost: seats.groupHost,
          guests: seats.guests,
          ownHostMedia:
            host && media.joined ? { micMuted: media.micMuted, cameraOff: media.cameraOff } : null,
        }}
        slots={seats.slots}
        width={width}
        height={height}
        streams={media.streams}
        speakerId={media.speakerId}
        mutedIds={media.mutedIds}
        onParticipant={(participant) => seatAdmin.participantActions(participant)}
      />
      {media.error !== null && (
        <div className="live-stage__grid-error" data-testid="live-stage-grid-error">
          <MediaErrorLine error={media.error} onRetry={onRetry} />
        </div>
      )}
    </>
  );
});

const StageGiftLayer = memo(function StageGiftLayer({
  gifts: part,
  room,
  top,
  bottom,
}: {
  gifts: StageGifts;
  /** There is room for the cinematic between the offsets. */
  room: boolean;
  top: number;
  bottom: number;
}): ReactElement {
  const gifts = usePart(part);
  // The serial number as key gives each showing a fresh cinematic, so the same gift sent twice
  // plays twice. If there is no room the gift stays in the state undrawn, and it appears once the
  // offsets allow it. The banner is keyed by its text, so a different text restarts it and an
  // identical one does not.
  return (
    <>
      {gifts.cinematicGift !== null && room && (
        <div className="live-stage__cinematic" style={{ top, bottom }}>
          <LazyGiftCinematic
            key={gifts.cinematicSerial}
            gift={gifts.cinematicGift}
            preview={gifts.cinematicPreview}
            onDone={() => gifts.cinematicDone()}
          />
        </div>
      )}
      {gifts.giftBanner !== null && (
        <div className="live-stage__gift-banner" key={gifts.giftBanner}>
          {gifts.giftBanner}
        </div>
      )}
    </>
  );
});

const StageChatTitle = memo(function StageChatTitle({
  audience: part,
  gifts,
  room,
  audienceView,
  active,
  hostGrid,
}: {
  audience: StageAudience;
  /**
   * Needed for the button's action alone, so this row does not subscribe to the gifts and is not
   * redrawn when a banner or cinematic changes.
   */
  gifts: Pick<StageGifts, 'openGifts'>;
  room: RoomRecord;
  /** Drawn for a guest or viewer, not for the host. */
  audienceView: boolean;
  /**
   * An inactive stage in the feed draws this row without its share button.
   */
  active: boolean;
  hostGrid: boolean;
}): ReactElement {
  const audience = usePart(part);
  return (
    <LiveChatTitleRow
      title={text(room, 'title')}
      genre={text(room, 'genre')}
      hostGrid={hostGrid}
      audience={audienceView}
      followingHost={audience.followingHost}
      active={active}
      onFollow={() => void audience.follow()}
      onGifts={() => void gifts.openGifts()}
      onShare={() => void audience.shareLive()}
    />
  );
});

const StageChatList = memo(function StageChatList({
  chat: part,
  ended,
  size,
}: {
  chat: StageChat;
  ended: boolean;
  size: ChatListSize;
}): ReactElement {
  const chat = part;
  // Subscribes to the lines and not to the chat as a whole. Typing changes the chat's input state,
  // and following that here would run this component again at each keystroke.
  usePart(chat.lines);
  // Stable, so the rows already drawn are not drawn again.
  const onMention = useCallback((item: RoomMessageRecord) => void chat.mentionMessageAuthor(item), [chat]);
  return <LiveChatList messages={chat.messages} ended={ended} size={size} onMention={onMention} />;
});

const StageFanClub = memo(function StageFanClub({
  audience: part,
}: {
  audience: StageAudience;
}): ReactElement | null {
  const audience = usePart(part);
  // Without a tier nothing is drawn, so the line takes no height in the panel, and the measured
  // height changes when a tier arrives.
  return audience.fanClubTier !== null ? <LiveFanClubLine tier={audience.fanClubTier} /> : null;
});

const StageChatInput = memo(function StageChatInput({
  chat: part,
  ended,
  inputRef,
  keyboardOpen,
  onFocusChange,
}: {
  chat: StageChat;
  ended: boolean;
  inputRef: RefObject<HTMLIonInputElement | null>;
  keyboardOpen: boolean;
  onFocusChange: (focused: boolean) => void;
}): ReactElement {
  const chat = usePart(part);
  // The text and the selection live in the chat state and not in the field, which lets a chosen
  // mention be inserted from outside. Submitting and pressing the send button reach the same
  // method and differ in the flag they pass.
  return (
    <LiveChatInput
      inputRef={inputRef}
      text={chat.chatText}
      selectionStart={chat.chatSelectionStart}
      selectionEnd={chat.chatSelectionEnd}
      focusSerial={chat.chatFocusSerial}
      keyboardOpen={keyboardOpen}
      sending={chat.sending}
      ended={ended}
      onInput={(value, start, end) => chat.setChatInput(value, start, end)}
      onFocusChange={onFocusChange}
      onSubmit={() => void chat.sendMessage(true)}
      onSend={() => void chat.sendMessage(false)}
    />
  );
});

/**
 * Names just the parts the sheets use, so the function depends on this much of the state and no
 * more.
 */
type SheetParts = Pick<
  LiveStageState,
  'host' | 'audience' | 'seatAdmin' | 'studio' | 'media' | 'chat' | 'ending'
>;

/** The stage's sheets and dialogs, each drawn from its own part. */
function StageSheets({ stage }: { stage: SheetParts }): ReactElement {
  const host = stage.host;
  // The request inbox, seat settings, studio and end summary are mounted for the host alone. The
  // people, participant and mention sheets serve viewers as well. What is open is decided by the
  // part behind each sheet, not here.
  return (
    <>
      <PeopleSheet audience={stage.audience} />
      {host && <SeatAdminSheets seatAdmin={stage.seatAdmin} />}
      {host && <StudioSheet studio={stage.studio} media={stage.media} />}
      <ParticipantSheet seatAdmin={stage.seatAdmin} />
      <MentionSheet chat={stage.chat} />
      {host && <EndSummary ending={stage.ending} />}
    </>
  );
}

const PeopleSheet = memo(function PeopleSheet({ audience: part }: { audience: StageAudience }): ReactElement {
  const audience = usePart(part);
  // Closing and choosing a person go back to the audience part, which holds the sheet's content.
  // The component keeps no open state of its own that could drift from it.
  return (
    <LiveRoomPeopleSheet
      sheet={audience.peopleSheet}
      onClose={() => audience.closeRoomPeople()}
      onPerson={(userId) => audience.openPerson(userId)}
    />
  );
});

const SeatAdminSheets = memo(function SeatAdminSheets({
  seatAdmin,
}: {
  seatAdmin: StageSeatAdmin;
}): ReactElement {
  const admin = usePart(seatAdmin);
  // Both sheets read the same part, so they share one subscription. Answering and saving run
  // asynchronously, and their promises are dropped on purpose with void because nothing here waits
  // for the result.
  return (
    <>
      <LiveRequestInbox
        requests={admin.inboxSheet}
        onClose={() => admin.closeInbox()}
        onAnswer={(requestId, accept) => void admin.answerRequest(requestId, accept)}
      />
      <LiveSeatSettings
        settings={admin.seatSettings}
        onChoice={(choice) => admin.setSeatChoice(choice)}
        onSave={() => void admin.saveSeatSettings()}
        onClose={() => admin.closeSeatSettings()}
      />
    </>
  );
});

const ParticipantSheet = memo(function ParticipantSheet({
  seatAdmin,
}: {
  seatAdmin: StageSeatAdmin;
}): ReactElement {
  const admin = usePart(seatAdmin);
  // Drawn for every role, since a viewer can send a gift or subscribe from it. Which actions are
  // offered comes with the sheet data from the seat admin part.
  return (
    <LiveParticipantSheet
      sheet={admin.participantSheet}
      onClose={() => admin.closeParticipantSheet()}
      onGift={() => void admin.giftParticipant()}
      onSubscribe={() => void admin.subscribeToHost()}
      onManage={(action) => void admin.manage(action)}
    />
  );
});

const StudioSheet = memo(function StudioSheet({
  studio: studioPart,
  media: mediaPart,
}: {
  studio: StageStudio;
  media: StageMedia;
}): ReactElement {
  const studio = usePart(studioPart);
  const media = usePart(mediaPart);
  // Mixes two sources: the camera side and microphone state come from the media part, the rest
  // from the studio. Both are subscribed to, so a mute made elsewhere shows here while the sheet
  // is open.
  return (
    <LiveStudioSheet
      sheet={studio.studioSheet}
      frontCamera={media.frontCamera}
      warmStage={studio.warmStage}
      micMuted={media.micMuted}
      onClose={() => studio.closeStudioSheet()}
      onFlip={() => void studio.studioFlipCamera()}
      onEffects={() => studio.studioEffects()}
      onWarm={() => studio.toggleZuvoWarmStage()}
      onOutput={(deviceId) => void studio.studioAudioOutput(deviceId)}
      onMic={() => void studio.studioMic()}
    />
  );
});

const MentionSheet = memo(function MentionSheet({ chat: part }: { chat: StageChat }): ReactElement {
  const chat = usePart(part);
  return <LiveMentionSheet candidates={chat.mentionCandidates} onChoose={(u) => chat.chooseMention(u)} />;
});

const EndSummary = memo(function EndSummary({ ending: part }: { ending: StageEnding }): ReactElement {
  const ending = usePart(part);
  // The summary is kept in the ending part, separate from the overlay, and confirming it goes back
  // there.
  return <LiveEndSummaryDialog summary={ending.endSummary} onConfirm={() => ending.closeEndSummary()} />;
});

/** A live goes straight to the system share sheet with its own text; failures come back to the stage. */
async function shareLiveSheet(share: LiveShare, platform: DevicePlatform): Promise<void> {
  // Awaited, so a share that fails rejects this promise and the caller can react to it. The anchor
  // is an empty rectangle at the origin, as no button position is known at this point.
  await platform.share.share({
    text: share.text,
    subject: share.subject,
    anchor: { x: 0, y: 0, width: 0, height: 0 },
  });
}

interface BackButtonEvent extends Event {
  /**
   * The part of Ionic's back button event used here. Handlers run from the highest priority down,
   * and a lower one gets its turn only when the handler before it calls the function it was given.
   */
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/** Above the page navigator (10), below Ionic's own overlays (100 and more). */
const BACK_PRIORITY = 20;

/** A heart's top-left corner lies this far up and left of its starting point. */
const HEART_OFFSET = 16;
/** The longest gap between the two touch-downs of a double tap, and their farthest distance. */
export const DOUBLE_TAP_MS = 300;
/**
 * Compared with the straight-line distance in CSS pixels, so 60 across and 80 down is exactly 100
 * and still counts.
 */
export const DOUBLE_TAP_SLOP = 100;
/** Touches on these never count toward a double tap. */
const STAGE_CONTROLS = 'button, ion-button, ion-input, input, textarea, a, [role="button"]';

const HeartLayer = memo(function HeartLayer({ hearts: part }: { hearts: StageHearts }): ReactElement | null {
  const { hearts } = usePart(part);
  // With no heart in flight the layer is left out of the DOM altogether.
  if (hearts.length === 0) return null;
  // A heart started at (100, 200) gets left 84 and top 184. The drift is passed as a CSS custom
  // property for the stylesheet to use, and the cast is there because CSSProperties does not list
  // custom properties.
  return (
    <div className="live-stage__hearts">
      {hearts.map((h: StageHeart) => (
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
});

/**
 * Has two faces: a spinner while the live is still being closed, and a check mark once it is over.
 * The extra line below the title is for guests and viewers, not for the host.
 */
function ClosingOverlay({ ending, audience }: { ending: boolean; audience: boolean }): ReactElement {
  // Stops touches and clicks on the overlay from bubbling to the elements around it, so a tap
  // there does nothing to the page beneath.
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
