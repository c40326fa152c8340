/*
 * Draws the strips of controls and counters laid over a live stage, and holds almost no state of
 * its own. Each bar takes parts of the page state as props, reads them through usePart, and sends
 * taps back to methods of those same parts, so the outcome of a tap shows up as changed part
 * state. The top bar splits on whether the user is the host: a host gets studio and device
 * controls, others get a seat button, with device controls added while they are on stage. Two pure
 * helpers turn raw values into what is shown, one for like counts and one for the seat button's
 * state. Most buttons go through one icon button, which disables itself when it has no handler.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  cameraReverse,
  close,
  exit,
  eye,
  flag,
  grid,
  heart,
  mic,
  micOff,
  options,
  peopleCircle,
  personAdd,
  trophy,
  videocam,
  videocamOff,
} from 'ionicons/icons';
import { memo, type ReactElement, type ReactNode } from 'react';
import { text } from '#/api/json';
import type { StageAudience } from '#/live/stage/audience/stage-audience';
import type { StageHearts } from '#/live/stage/hearts/stage-hearts';
import { usePart } from '#/ui/page-state';
import { ZuvoVerifiedName } from '#/ui/verified-name';
import type { LiveStageState } from './live-stage-state';

/** Screens wider than this give the host a camera-flip button in the top bar. */
export const HOST_FLIP_MIN_WIDTH = 460;

/** A like count as the counter shows it: 999, 1K, 1.1K, 1000K, 1.3M. */
export function compactLikes(n: number): string {
  // Rounds to one decimal and then drops a trailing ".0": 1_100 gives "1.1K", while 1_960 becomes
  // "2.0" and so "2K".
  const one = (value: number, unit: string): string => `${value.toFixed(1).replace(/\.0$/, '')}${unit}`;
  // Millions must be tested first, since they also pass the thousands test and 1_300_000 would
  // read 1300K. The choice is made before rounding, so 999_999 stays in thousands and comes out as
  // 1000K.
  if (n >= 1_000_000) return one(n / 1_000_000, 'M');
  if (n >= 1_000) return one(n / 1_000, 'K');
  return String(n);
}

interface IconButtonProps {
  /** The accessible name, also shown as the tooltip unless noTooltip. */
  label: string;
  noTooltip?: boolean;
  icon: string;
  /**
   * Leaving this out greys the button out even when `disabled` is false.
   */
  onClick?: () => void;
  disabled?: boolean;
  className?: string;
  children?: ReactNode;
}

/** A small icon button whose label is its tooltip and accessible name. */
export function StageIconButton({
  label,
  noTooltip,
  icon,
  onClick,
  disabled,
  className,
  children,
}: IconButtonProps): ReactElement {
  // With noTooltip only the title goes; aria-label stays, because the icon is hidden from screen
  // readers and the button would otherwise have no name. Children are drawn after the icon, which
  // is how a count badge gets in.
  return (
    <IonButton
      fill="clear"
      size="small"
      className={className ? `live-stage__icon-button ${className}` : 'live-stage__icon-button'}
      title={noTooltip ? undefined : label}
      aria-label={label}
      disabled={disabled || !onClick}
      onClick={onClick}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
      {children}
    </IonButton>
  );
}

/** The guest or viewer's seat state as the seat button shows it. */
export type SeatState = 'closed' | 'open' | 'requested' | 'guest';

/**
 * The order of the tests is the priority. Being on stage beats a request still marked pending, and
 * a pending request beats guestsEnabled: (false, 'pending', false) gives 'requested', so the
 * button stays usable for withdrawing after guest seats are switched off.
 */
export function seatState(onStage: boolean, requestStatus: string | null, guestsEnabled: boolean): SeatState {
  if (onStage) return 'guest';
  if (requestStatus === 'pending') return 'requested';
  // A null status, or one other than 'pending', counts as no request.
  return guestsEnabled ? 'open' : 'closed';
}

/**
 * 'closed' and 'open' share a label; what sets them apart is that the button is disabled when
 * closed. The Record type makes a new seat state without a label a compile error.
 */
const SEAT_LABEL: Record<SeatState, string> = {
  closed: 'Konuk katılım isteği',
  open: 'Konuk katılım isteği',
  requested: 'İsteği geri çek',
  guest: 'Konuk yayından ayrıl',
};

export interface LiveTopBarProps {
  stage: Pick<
    LiveStageState,
    'host' | 'user' | 'room' | 'media' | 'seats' | 'studio' | 'ending' | 'audience'
  >;
  /**
   * Passed as a plain value because the stage object is changed in place: a new phase leaves the
   * `stage` prop identical, and memo would skip the redraw. It picks the status chip only; the
   * buttons do not depend on it.
   */
  ended: boolean;
  /** The screen is wide enough for the host's camera-flip button. */
  wide: boolean;
  /** Opens the host's profile (for the audience), or null. */
  onHostName: (() => void) | null;
}

/** The row at the top: status, host name, the role's controls. */
export const LiveTopBar = memo(function LiveTopBar({
  stage,
  ended,
  wide,
  onHostName,
}: LiveTopBarProps): ReactElement {
  // Both hooks run before the split by role, since React needs the same hooks in the same order on
  // each render.
  const media = usePart(stage.media);
  const seats = usePart(stage.seats);
  // True only when the room was also opened through the start-a-live flow, so a room's owner who
  // arrives another way gets the viewer's controls.
  const host = stage.host;
  const seat = seatState(seats.onStage, seats.requestStatus, seats.guestsEnabled);
  const toggleMic = (): void => void media.toggleMic();
  const toggleCamera = (): void => void media.toggleCamera();
  // A guest's camera is flipped through the seats part, the host's directly through media.
  const flip = (): void => void (host ? media.flipCamera() : seats.groupFlipCamera());
  // The user's own flag counts only for the host, because the name shown is the host's; without
  // that check a verified viewer would put a badge on someone else's name. Missing flags count as
  // not verified.
  const verified =
    (host && stage.user.verified === true) ||
    stage.room.verified === true ||
    stage.room.artistVerified === true;
  const name = (
    <ZuvoVerifiedName
      text={text(stage.room, 'artistName')}
      verified={verified}
      maxLines={1}
      style={{ fontWeight: 700 }}
    />
  );
  return (
    <div className="live-stage__topbar">
      {ended ? (
        <span className="live-stage__chip live-stage__chip--ended">BİTTİ</span>
      ) : (
        <span className="live-stage__chip live-stage__chip--live">● CANLI</span>
      )}
      {onHostName ? (
        <button
          type="button"
          className="live-stage__host-name"
          data-testid="live-host-name"
          onClick={onHostName}
        >
          {name}
        </button>
      ) : (
        <div className="live-stage__host-name">{name}</div>
      )}
      {!media.mediaEnabled && <span className="live-stage__test">TEST</span>}
      {host ? (
        <>
          <StageIconButton
            label="Yayın ayarları"
            icon={options}
            onClick={() => void stage.studio.studioSettings()}
            disabled={!media.joined}
          />
          <StageIconButton
            label="Mikrofon"
            icon={media.micMuted ? micOff : mic}
            onClick={toggleMic}
            disabled={media.videoRoom === null}
          />
          <StageIconButton
            label="Kamera"
            icon={media.cameraOff ? videocamOff : videocam}
            onClick={toggleCamera}
            disabled={media.videoRoom === null}
          />
          {wide && (
            <StageIconButton
              label="Kamerayı çevir"
              icon={cameraReverse}
              onClick={flip}
              disabled={!media.joined}
            />
          )}
          <StageIconButton label="Yayını bitir" icon={close} onClick={() => void stage.ending.confirmEnd()} />
        </>
      ) : (
        <>
          <StageIconButton
            label={SEAT_LABEL[seat]}
            icon={seat === 'guest' ? exit : peopleCircle}
            className="live-stage__icon-button--seat"
            onClick={() => void seats.groupJoinOrLeave()}
            disabled={seat === 'closed'}
          />
          {seats.onStage && (
            <>
              <StageIconButton label="Mikrofon" icon={media.micMuted ? micOff : mic} onClick={toggleMic} />
              <StageIconButton
                label="Kamera"
                icon={media.cameraOff ? videocamOff : videocam}
                onClick={toggleCamera}
              />
              <StageIconButton label="Kamerayı çevir" icon={cameraReverse} onClick={flip} />
            </>
          )}
        </>
      )}
      <StageIconButton
        label="Yayını şikâyet et"
        noTooltip
        icon={flag}
        onClick={() => void stage.audience.report()}
      />
      {!host && (
        <StageIconButton
          label="Yayından ayrıl ve keşfete dön"
          icon={close}
          onClick={() => void stage.ending.leaveLiveViewer()}
        />
      )}
    </div>
  );
});

/** The host's small bar under the top bar: group chat, guest requests, duel. */
export const LiveHostTools = memo(function LiveHostTools({
  stage,
}: {
  stage: Pick<LiveStageState, 'media' | 'seats' | 'duel' | 'seatAdmin'>;
}): ReactElement {
  const media = usePart(stage.media);
  const seats = usePart(stage.seats);
  const duel = usePart(stage.duel);
  // Compared with 0 below before drawing the badge, as React would print a bare 0.
  const requests = seats.guestRequests.length;
  // Guest seats and duel controls exclude each other here: guestsEnabled shows the request inbox
  // and hides both duel buttons, even if a duel is active.
  return (
    <div className="live-stage__host-tools">
      <StageIconButton
        label="Grup sohbet"
        icon={grid}
        onClick={() => void stage.seatAdmin.groupSettings()}
        disabled={!media.joined}
      />
      {seats.guestsEnabled && (
        <StageIconButton
          label="Konuk istekleri"
          icon={personAdd}
          onClick={() => void stage.seatAdmin.groupInbox()}
        >
          {requests > 0 && <span className="live-stage__badge">{requests}</span>}
        </StageIconButton>
      )}
      {!seats.guestsEnabled && duel.active && (
        <StageIconButton
          label="PK yönetimi ve ayrılma seçenekleri"
          icon={exit}
          onClick={() => void stage.duel.leave()}
        />
      )}
      {!seats.guestsEnabled && (
        <StageIconButton
          label="Keluma DUEL"
          icon={trophy}
          onClick={() => void stage.duel.menu()}
          disabled={!media.joined}
        />
      )}
    </div>
  );
});

interface LiveCounterProps {
  icon: string;
  text: string;
  color: string;
  /**
   * Null makes the chip a disabled button that still shows its value.
   */
  onClick: (() => void) | null;
  testId?: string;
}

/** A small rounded counter chip. */
export function LiveCounter({ icon, text, color, onClick, testId }: LiveCounterProps): ReactElement {
  return (
    <button
      type="button"
      className="live-counter"
      onClick={onClick ?? undefined}
      disabled={!onClick}
      data-testid={testId}
    >
      <IonIcon icon={icon} style={{ color }} aria-hidden="true" />
      <span>{text}</span>
    </button>
  );
}

/** Where a heart from the like counter starts. */
export const LIKE_CHIP_HEART_AT = { x: 180, y: 75 } as const;

export const LiveCounters = memo(function LiveCounters({
  hearts: heartsPart,
  audience: audiencePart,
  viewers,
}: {
  hearts: StageHearts;
  audience: StageAudience;
  /**
   * The count is a field of the page state and belongs to neither part, so it has to arrive as a
   * number for memo to notice a change.
   */
  viewers: number;
}): ReactElement {
  const hearts = usePart(heartsPart);
  const audience = usePart(audiencePart);
  // The first two chips open the same people list and differ only in the flag. Hearts from the
  // like chip start at a fixed point, wherever the tap landed.
  return (
    <div className="live-stage__counters">
      <LiveCounter
        icon={eye}
        text={`${viewers} izleyici`}
        color="var(--zuvo-stage-viewers)"
        onClick={() => void audience.showRoomPeople(false)}
        testId="live-viewers"
      />
      <LiveCounter
        icon={trophy}
        text="İlk 99"
        color="var(--zuvo-stage-gold)"
        onClick={() => void audience.showRoomPeople(true)}
      />
      {audience.creatorBadge !== null && (
        <div className="live-stage__creator-badge">{audience.creatorBadge}</div>
      )}
      <LiveCounter
        icon={heart}
        text={compactLikes(hearts.likeCount)}
        color="var(--zuvo-pink)"
        onClick={() => hearts.loveAt(LIKE_CHIP_HEART_AT)}
        testId="live-likes"
      />
    </div>
  );
});
