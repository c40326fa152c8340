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
import { ZuvoVerifiedName } from '#/ui/verified-name';

/** Screens wider than this give the host a camera-flip button in the top bar. */
export const HOST_FLIP_MIN_WIDTH = 460;

/** A like count as the counter shows it: 999, 1K, 1.1K, 1000K, 1.3M. */
export function compactLikes(n: number): string {
  const one = (value: number, unit: string): string => `${value.toFixed(1).replace(/\.0$/, '')}${unit}`;
  if (n >= 1_000_000) return one(n / 1_000_000, 'M');
  if (n >= 1_000) return one(n / 1_000, 'K');
  return String(n);
}

interface IconButtonProps {
  /** The accessible name, also shown as the tooltip unless noTooltip. */
  label: string;
  noTooltip?: boolean;
  icon: string;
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

export function seatState(onStage: boolean, requestStatus: string | null, guestsEnabled: boolean): SeatState {
  if (onStage) return 'guest';
  if (requestStatus === 'pending') return 'requested';
  return guestsEnabled ? 'open' : 'closed';
}

const SEAT_LABEL: Record<SeatState, string> = {
  closed: 'Konuk katılım isteği',
  open: 'Konuk katılım isteği',
  requested: 'İsteği geri çek',
  guest: 'Konuk yayından ayrıl',
};

export interface LiveTopBarProps {
  host: boolean;
  ended: boolean;
  artistName: string;
  verified: boolean;
  mediaEnabled: boolean;
  joined: boolean;
  hasRoom: boolean;
  micMuted: boolean;
  cameraOff: boolean;
  wide: boolean;
  onStage: boolean;
  seat: SeatState;
  /** Opens the host's profile; null for the host themself. */
  onHostName: (() => void) | null;
  onToggleMic: () => void;
  onToggleCamera: () => void;
  onFlipCamera: () => void;
  onEnd: () => void;
  onLeave: () => void;
  /** Controls of features not on this stage yet get null and stay disabled. */
  onStudioSettings: (() => void) | null;
  onSeat: (() => void) | null;
  onReport: (() => void) | null;
}

/** The row at the top: status, host name, the role's controls. */
export const LiveTopBar = memo(function LiveTopBar(p: LiveTopBarProps): ReactElement {
  const name = (
    <ZuvoVerifiedName text={p.artistName} verified={p.verified} maxLines={1} style={{ fontWeight: 700 }} />
  );
  return (
    <div className="live-stage__topbar">
      {p.ended ? (
        <span className="live-stage__chip live-stage__chip--ended">BİTTİ</span>
      ) : (
        <span className="live-stage__chip live-stage__chip--live">● CANLI</span>
      )}
      {p.onHostName ? (
        <button type="button" className="live-stage__host-name" onClick={p.onHostName}>
          {name}
        </button>
      ) : (
        <div className="live-stage__host-name">{name}</div>
      )}
      {!p.mediaEnabled && <span className="live-stage__test">TEST</span>}
      {p.host ? (
        <>
          <StageIconButton
            label="Yayın ayarları"
            icon={options}
            onClick={p.onStudioSettings ?? undefined}
            disabled={!p.joined}
          />
          <StageIconButton
            label="Mikrofon"
            icon={p.micMuted ? micOff : mic}
            onClick={p.onToggleMic}
            disabled={!p.hasRoom}
          />
          <StageIconButton
            label="Kamera"
            icon={p.cameraOff ? videocamOff : videocam}
            onClick={p.onToggleCamera}
            disabled={!p.hasRoom}
          />
          {p.wide && (
            <StageIconButton
              label="Kamerayı çevir"
              icon={cameraReverse}
              onClick={p.onFlipCamera}
              disabled={!p.joined}
            />
          )}
          <StageIconButton label="Yayını bitir" icon={close} onClick={p.onEnd} />
        </>
      ) : (
        <>
          <StageIconButton
            label={SEAT_LABEL[p.seat]}
            icon={p.seat === 'guest' ? exit : peopleCircle}
            className="live-stage__icon-button--seat"
            onClick={p.onSeat ?? undefined}
            disabled={p.seat === 'closed'}
          />
          {p.onStage && (
            <>
              <StageIconButton label="Mikrofon" icon={p.micMuted ? micOff : mic} onClick={p.onToggleMic} />
              <StageIconButton
                label="Kamera"
                icon={p.cameraOff ? videocamOff : videocam}
                onClick={p.onToggleCamera}
              />
              <StageIconButton label="Kamerayı çevir" icon={cameraReverse} onClick={p.onFlipCamera} />
            </>
          )}
        </>
      )}
      <StageIconButton label="Yayını şikâyet et" noTooltip icon={flag} onClick={p.onReport ?? undefined} />
      {!p.host && <StageIconButton label="Yayından ayrıl ve keşfete dön" icon={close} onClick={p.onLeave} />}
    </div>
  );
});

export interface LiveHostToolsProps {
  joined: boolean;
  guestsEnabled: boolean;
  duelActive: boolean;
  guestRequestCount: number;
  onGroupSettings: (() => void) | null;
  onGroupInbox: (() => void) | null;
  onDuelLeave: (() => void) | null;
  onDuelMenu: (() => void) | null;
}

/** The host's small bar under the top bar: group chat, guest requests, duel. */
export const LiveHostTools = memo(function LiveHostTools(p: LiveHostToolsProps): ReactElement {
  return (
    <div className="live-stage__host-tools">
      <StageIconButton
        label="Grup sohbet"
        icon={grid}
        onClick={p.onGroupSettings ?? undefined}
        disabled={!p.joined}
      />
      {p.guestsEnabled && (
        <StageIconButton label="Konuk istekleri" icon={personAdd} onClick={p.onGroupInbox ?? undefined}>
          {p.guestRequestCount > 0 && <span className="live-stage__badge">{p.guestRequestCount}</span>}
        </StageIconButton>
      )}
      {!p.guestsEnabled && p.duelActive && (
        <StageIconButton
          label="PK yönetimi ve ayrılma seçenekleri"
          icon={exit}
          onClick={p.onDuelLeave ?? undefined}
        />
      )}
      {!p.guestsEnabled && (
        <StageIconButton
          label="Keluma DUEL"
          icon={trophy}
          onClick={p.onDuelMenu ?? undefined}
          disabled={!p.joined}
        />
      )}
    </div>
  );
});

interface LiveCounterProps {
  icon: string;
  text: string;
  color: string;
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

export interface LiveCountersProps {
  viewers: number;
  likeCount: number;
  creatorBadge: string | null;
  onViewers: (() => void) | null;
  onLeaders: (() => void) | null;
  onLike: (() => void) | null;
}

export const LiveCounters = memo(function LiveCounters(p: LiveCountersProps): ReactElement {
  return (
    <div className="live-stage__counters">
      <LiveCounter
        icon={eye}
        text={`${p.viewers} izleyici`}
        color="#8fd8ff"
        onClick={p.onViewers}
        testId="live-viewers"
      />
      <LiveCounter icon={trophy} text="İlk 99" color="#ffc83d" onClick={p.onLeaders} />
      {p.creatorBadge !== null && <div className="live-stage__creator-badge">{p.creatorBadge}</div>}
      <LiveCounter
        icon={heart}
        text={compactLikes(p.likeCount)}
        color="#ff5fa2"
        onClick={p.onLike}
        testId="live-likes"
      />
    </div>
  );
});
