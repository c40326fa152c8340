import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonProgressBar,
  IonRange,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  arrowBack,
  checkmarkCircle,
  closeCircle,
  closeOutline,
  cloudUploadOutline,
  cut,
  filmOutline,
  imageOutline,
  images,
  pause,
  play,
  playSkipBackOutline,
  shieldCheckmarkOutline,
  sparkles,
  videocam,
  volumeHigh,
  volumeMute,
} from 'ionicons/icons';
import { type ReactElement, type ReactNode, useCallback, useEffect, useMemo, useRef } from 'react';
import type { Api } from '#/api/api';
import { compressionMessenger } from '#/platform/compression-channel';
import { appFileStore } from '#/platform/file-store';
import { appMediaPicker, type MediaSource } from '#/platform/media-picker';
import { type LocalVideoPlayer, PreviewVideoPlayer } from '#/platform/preview-player';
import { hasElement } from '#/platform/video-player';
import { VideoTrim } from '#/platform/video-trim';
import { useBackGuard, usePageRoute } from '#/ui/navigator';
import { notice } from '#/ui/notice';
import { presentSheet } from '#/ui/overlays/overlays';
import { usePageState, usePart } from '#/ui/page-state';
import { CompressVideo } from '#/video/compression/compress-video';
import type { UploadQuality } from './upload-ladder';
import { type StudioDeps, timeLabel, ZuvoVideoUploadPageState } from './video-upload-page-state';
import './video-upload-page.css';

const QUICK_LENGTHS = [15, 30, 60, 180, 300, 600];
const QUALITIES: { value: UploadQuality; label: string; description: string }[] = [
  { value: 'auto', label: 'Otomatik', description: 'Uygun dosyayı doğrudan kullanır' },
  { value: 'hd', label: 'HD 720p', description: 'Daha net görüntü' },
  { value: 'data', label: 'Ekonomik', description: 'Daha küçük dosya' },
];
const DEFAULT_ASPECT = 0.5625;

function chooseSource(maxMinutes: number): Promise<MediaSource | null> {
  return presentSheet<MediaSource>(
    (close) => (
      <div className="zuvo-studio-source">
        <h2>Video kaynağı</h2>
        <IonList lines="none">
          <IonItem button detail={false} data-testid="studio_record_camera" onClick={() => close('camera')}>
            <IonIcon slot="start" icon={videocam} aria-hidden="true" />
            <IonLabel>
              <h3>Şimdi video çek</h3>
              <p>Kamera kaydı · en fazla {maxMinutes} dakika</p>
            </IonLabel>
          </IonItem>
          <IonItem button detail={false} data-testid="studio_pick_gallery" onClick={() => close('gallery')}>
            <IonIcon slot="start" icon={images} aria-hidden="true" />
            <IonLabel>
              <h3>Galeriden video seç</h3>
              <p>Seçtiğin videoyu zaman çizelgesinde düzenle</p>
            </IonLabel>
          </IonItem>
        </IonList>
      </div>
    ),
    { label: 'Video kaynağı' },
  ).then((v) => v ?? null);
}

async function openPreviewPlayer(path: string): Promise<LocalVideoPlayer> {
  const file = await appFileStore().open(path);
  if (!file) throw new Error('Video dosyası bulunamadı.');
  const url = URL.createObjectURL(file);
  const player = new PreviewVideoPlayer(url, () => URL.revokeObjectURL(url));
  try {
    await player.initialize();
  } catch (error) {
    await player.release();
    throw error;
  }
  return player;
}

export function defaultStudioDeps(): StudioDeps {
  let state: ZuvoVideoUploadPageState | null = null;
  const deps: StudioDeps = {
    compressor: new CompressVideo(compressionMessenger()),
    trim: VideoTrim,
    files: appFileStore(),
    picker: appMediaPicker(),
    openPlayer: openPreviewPlayer,
    chooseSource: () => chooseSource(state?.maxMinutes ?? 1),
    notice: (text) => notice(text),
  };
  return Object.assign(deps, {
    bind: (s: ZuvoVideoUploadPageState) => {
      state = s;
    },
  });
}

/** An object address for image bytes, released when they change. */
function useBytesUrl(bytes: Uint8Array | null): string | null {
  const url = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes.slice().buffer])) : null), [bytes]);
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

function Card({
  icon,
  title,
  subtitle,
  children,
}: {
  icon: string;
  title: string;
  subtitle: string;
  children?: ReactNode;
}): ReactElement {
  return (
    <section className="zuvo-studio-card">
      <div className="zuvo-studio-card__head">
        <span className="zuvo-studio-card__icon">
          <IonIcon icon={icon} aria-hidden="true" />
        </span>
        <div>
          <h3>{title}</h3>
          <p>{subtitle}</p>
        </div>
      </div>
      {children}
    </section>
  );
}

function Thumb({ bytes, icon, className }: { bytes: Uint8Array | null; icon: string; className?: string }) {
  const url = useBytesUrl(bytes);
  return (
    <div className={`zuvo-studio-thumb ${className ?? ''}`}>
      {url ? <img src={url} alt="" /> : <IonIcon icon={icon} aria-hidden="true" />}
    </div>
  );
}

function PlayerFrame({ s }: { s: ZuvoVideoUploadPageState }): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  const player = s.player;
  useEffect(() => {
    const el = host.current;
    if (!el || !hasElement(player)) return;
    el.appendChild(player.element);
    return () => {
      if (player.element.parentElement === el) el.removeChild(player.element);
    };
  }, [player]);
  const aspect = player && player.aspectRatio > 0 ? player.aspectRatio : DEFAULT_ASPECT;
  const playing = player?.playing === true;
  return (
    <div className="zuvo-studio-frame" data-testid="studio_preview">
      <div className="zuvo-studio-frame__video" style={{ aspectRatio: String(aspect) }} ref={host} />
      <span className="zuvo-studio-frame__badge">KELUMA{'  •  '}ÖNİZLEME</span>
      <IonButton
        fill="clear"
        className={`zuvo-studio-frame__play${playing ? ' is-hidden' : ''}`}
        title="Oynat / durdur"
        aria-label="Oynat / durdur"
        disabled={s.processing || playing}
        onClick={() => void s.togglePlayback()}
      >
        <IonIcon slot="icon-only" icon={play} />
      </IonButton>
      <IonButton
        fill="clear"
        className="zuvo-studio-frame__sound"
        title={s.previewMuted ? 'Sesi aç' : 'Sesi kapat'}
        aria-label={s.previewMuted ? 'Sesi aç' : 'Sesi kapat'}
        onClick={() => void s.togglePreviewAudio()}
      >
        <IonIcon slot="icon-only" icon={s.previewMuted ? volumeMute : volumeHigh} />
      </IonButton>
    </div>
  );
}

function PreviewPanel({ s }: { s: ZuvoVideoUploadPageState }): ReactElement {
  const p = s.player;
  if (!p?.initialized) {
    return (
      <div className="zuvo-studio-empty" data-testid="studio_empty_preview">
        <IonIcon icon={filmOutline} aria-hidden="true" />
        <h2>Hikâyeni oluşturmaya başla</h2>
        <p>Galerinden bir video seç, en iyi 60 saniyeyi düzenle.</p>
        <IonButton
          data-testid="studio_select_video"
          disabled={s.opening || s.processing}
          onClick={() => void s.chooseVideo()}
        >
          Video seç
        </IonButton>
      </div>
    );
  }
  const { start, end } = s.selection;
  const position = Math.min(Math.max(start, end), Math.max(start, p.position));
  return (
    <div className="zuvo-studio-preview">
      <PlayerFrame s={s} />
      <div className="zuvo-studio-transport">
        <IonButton
          fill="clear"
          data-testid="studio_play_pause"
          title={p.playing ? 'Duraklat' : 'Oynat'}
          aria-label={p.playing ? 'Duraklat' : 'Oynat'}
          disabled={s.processing}
          onClick={() => void s.togglePlayback()}
        >
          <IonIcon slot="icon-only" icon={p.playing ? pause : play} />
        </IonButton>
        <span data-testid="studio_position">{timeLabel(p.position)}</span>
        <IonRange
          aria-label="Önizleme konumu"
          min={start}
          max={Math.max(start + 0.01, end)}
          step={0.01}
          value={position}
          disabled={s.processing}
          onIonInput={(e) => void s.seekPreview(Number(e.detail.value))}
        />
        <span>{timeLabel(end)}</span>
      </div>
    </div>
  );
}

function Timeline({ s }: { s: ZuvoVideoUploadPageState }): ReactElement {
  const t = Math.max(s.totalSeconds, 1);
  const { start, end } = s.selection;
  const length = end - start;
  return (
    <Card icon={cut} title="Video kesme" subtitle="Film şeridinde başlangıç ve bitişi ayarla">
      <div className="zuvo-studio-row">
        <span className="zuvo-studio-caps">KESME ZAMAN ÇİZELGESİ</span>
        <span data-testid="studio_excerpt_length">
          {timeLabel(length)} / {timeLabel(s.maxDurationSeconds)}
        </span>
      </div>
      <div className="zuvo-studio-strip">
        <div className="zuvo-studio-strip__frames">
          {s.thumbnails.map((bytes, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the ten slots are fixed
            <Thumb key={i} bytes={bytes} icon={filmOutline} />
          ))}
        </div>
        <div className="zuvo-studio-strip__shade" style={{ left: 0, width: `${(start / t) * 100}%` }} />
        <div className="zuvo-studio-strip__shade" style={{ right: 0, width: `${((t - end) / t) * 100}%` }} />
        <IonRange
          className="zuvo-studio-strip__range"
          data-testid="studio_trim_slider"
          aria-label="Kesme aralığı"
          dualKnobs
          pin
          pinFormatter={(v: number) => timeLabel(v)}
          min={0}
          max={t}
          step={0.1}
          value={{ lower: start, upper: end }}
          disabled={s.processing}
          onIonInput={(e) => {
            const v = e.detail.value as { lower: number; upper: number };
            s.changeSelection(v.lower, v.upper);
          }}
          onIonKnobMoveEnd={() => void s.selectCoverAt(s.coverSeconds)}
        />
      </div>
      <div className="zuvo-studio-row">
        <span data-testid="studio_in">Giriş {timeLabel(start)}</span>
        <span data-testid="studio_out">Çıkış {timeLabel(end)}</span>
      </div>
      <p className="zuvo-studio-caps">Hızlı seçim</p>
      <div className="zuvo-studio-chips">
        {QUICK_LENGTHS.filter((n) => s.maxDurationSeconds >= n).map((n) => (
          <IonButton
            key={n}
            size="small"
            data-testid={`studio_duration_${n}`}
            fill={Math.abs(length - n) <= 0.5 ? 'solid' : 'outline'}
            aria-pressed={Math.abs(length - n) <= 0.5}
            disabled={s.processing}
            onClick={() => s.selectDuration(n)}
          >
            {n} sn
          </IonButton>
        ))}
        <IonButton size="small" fill="clear" disabled={s.processing} onClick={() => s.resetRange()}>
          <IonIcon slot="start" icon={playSkipBackOutline} aria-hidden="true" />
          Başa sar
        </IonButton>
      </div>
      <p className="zuvo-studio-hint">Tutacakları kaydır. En fazla {s.maxMinutes} dakika seçebilirsin.</p>
    </Card>
  );
}

function CoverPicker({ s }: { s: ZuvoVideoUploadPageState }): ReactElement {
  const t = s.totalSeconds;
  const { start, end } = s.selection;
  return (
    <Card icon={imageOutline} title="Kapak seçimi" subtitle="Profilinde görüntülenecek kareyi belirle">
      <div className="zuvo-studio-cover">
        <Thumb bytes={s.coverPreview} icon={imageOutline} className="zuvo-studio-cover__preview" />
        <div>
          <strong>Kapak görseli</strong>
          <p data-testid="studio_cover_time">Kare: {timeLabel(s.coverSeconds)}</p>
          <p className="zuvo-studio-hint">Alttaki kareye dokunarak yayın kapağını seç.</p>
        </div>
      </div>
      <div className="zuvo-studio-cover__strip">
        {s.thumbnails.map((bytes, i) => {
          const at = (t * (i + 0.5)) / 10;
          const inside = at >= start && at <= end;
          const chosen = Math.abs(at - s.coverSeconds) <= t / 20;
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the ten tiles are fixed
              key={i}
              type="button"
              data-testid={`studio_cover_${i}`}
              aria-pressed={chosen}
              aria-label={`Kapak karesi ${timeLabel(at)}`}
              className={`zuvo-studio-cover__tile${chosen ? ' is-chosen' : ''}${inside ? '' : ' is-outside'}`}
              disabled={!inside || s.processing}
              onClick={() => void s.selectCoverAt(at)}
            >
              <Thumb bytes={bytes} icon={imageOutline} />
            </button>
          );
        })}
      </div>
    </Card>
  );
}

function QualityPicker({ s }: { s: ZuvoVideoUploadPageState }): ReactElement {
  const current = QUALITIES.find((q) => q.value === s.quality) ?? QUALITIES[0];
  return (
    <Card
      icon={sparkles}
      title="Video kalitesi"
      subtitle={`Maksimum ${Math.round(s.maxUploadBytes / 1_048_576)} MB MP4`}
    >
      <p className="zuvo-studio-caps">Dışa aktarma kalitesi</p>
      <div className="zuvo-studio-chips">
        {QUALITIES.map((q) => (
          <IonButton
            key={q.value}
            size="small"
            data-testid={`studio_quality_${q.value}`}
            fill={q.value === s.quality ? 'solid' : 'outline'}
            aria-pressed={q.value === s.quality}
            disabled={s.processing}
            onClick={() => s.setQuality(q.value)}
          >
            {q.label}
          </IonButton>
        ))}
      </div>
      <p className="zuvo-studio-hint">{current.description}</p>
    </Card>
  );
}

function StatusLine({ s }: { s: ZuvoVideoUploadPageState }): ReactElement {
  const status = usePart(s.status);
  return <p data-testid="studio_status_line">{s.phase ?? status.value}</p>;
}

function ProgressRow({ s }: { s: ZuvoVideoUploadPageState }): ReactElement {
  const progress = usePart(s.progress);
  const value = progress.value;
  const determinate = s.finished || s.phase === null || value !== 0;
  return (
    <>
      <IonProgressBar
        className={`zuvo-studio-progress${s.succeeded ? ' is-done' : ''}`}
        type={determinate ? 'determinate' : 'indeterminate'}
        value={value}
        aria-label="İlerleme"
      />
      <p className="zuvo-studio-percent" data-testid="studio_percent">
        {Math.round(value * 100)}% aktarıldı
      </p>
    </>
  );
}

function StatusCard({ s }: { s: ZuvoVideoUploadPageState }): ReactElement {
  const failed = s.finished && !s.succeeded;
  const title = s.succeeded ? 'Video alındı' : failed ? 'İşlem tamamlanamadı' : 'Video hazırlanıyor';
  const icon = s.succeeded ? checkmarkCircle : failed ? closeCircle : cloudUploadOutline;
  return (
    <section className="zuvo-studio-card" data-testid="studio_status_card">
      <div className="zuvo-studio-card__head">
        <span className={`zuvo-studio-card__icon${s.succeeded ? ' is-done' : ''}`}>
          <IonIcon icon={icon} aria-hidden="true" />
        </span>
        <h3>{title}</h3>
      </div>
      <StatusLine s={s} />
      <ProgressRow s={s} />
      {s.processing && (
        <div className="zuvo-studio-row zuvo-studio-row--end">
          <IonButton
            size="small"
            fill="outline"
            data-testid="studio_cancel_upload"
            onClick={() => s.cancelCurrentOperation()}
          >
            <IonIcon slot="start" icon={closeOutline} aria-hidden="true" />
            İptal et
          </IonButton>
        </div>
      )}
      {failed && (
        <p className="zuvo-studio-hint">
          Yeniden denemeden önce profilinizin videolar bölümünü kontrol edin.
        </p>
      )}
    </section>
  );
}

export interface ZuvoVideoUploadPageProps {
  api: Api;
  /** Tests pass their own device services. */
  deps?: StudioDeps;
}

/** The upload studio: pick, cut, choose quality and cover, upload. Closes with true after an upload. */
export function ZuvoVideoUploadPage({ api, deps }: ZuvoVideoUploadPageProps): ReactElement {
  const route = usePageRoute();
  const s = usePageState(
    () => {
      const d = deps ?? defaultStudioDeps();
      const state = new ZuvoVideoUploadPageState(api, d);
      (d as { bind?: (x: ZuvoVideoUploadPageState) => void }).bind?.(state);
      return state;
    },
    (state) => state.initState(),
  );
  const guard = useCallback(() => s.canLeave(), [s]);
  useBackGuard(guard);
  const open = s.player?.initialized === true;
  const mainText = s.succeeded
    ? 'Videolarıma dön'
    : s.processing
      ? 'Video hazırlanıyor...'
      : s.finished
        ? 'Tekrar dene'
        : 'Videoyu hazırla ve yükle';

  return (
    <IonPage className="zuvo-studio">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Geri" onClick={() => s.canLeave() && route.close()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Video Stüdyosu</IonTitle>
          <span slot="end" className="zuvo-studio-badge" data-testid="studio_max_badge">
            {s.maxMinutes} dk
          </span>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="zuvo-studio-column">
          <div className="zuvo-studio-row zuvo-studio-brand">
            <span>
              <IonIcon icon={sparkles} aria-hidden="true" /> KELUMA CREATOR STUDIO
            </span>
            <span className="zuvo-studio-caps">{open ? 'DÜZENLENİYOR' : 'YENİ GÖNDERİ'}</span>
          </div>
          <PreviewPanel s={s} />
          {s.opening && (
            <section className="zuvo-studio-card zuvo-studio-row">
              <IonSpinner name="crescent" />
              <span>Galeriden video açılıyor...</span>
            </section>
          )}
          {open && (
            <>
              <div className="zuvo-studio-row zuvo-studio-row--end">
                <IonButton
                  size="small"
                  fill="outline"
                  data-testid="studio_change_video"
                  disabled={s.processing}
                  onClick={() => void s.chooseVideo()}
                >
                  Başka video seç
                </IonButton>
              </div>
              <Timeline s={s} />
              <CoverPicker s={s} />
              <QualityPicker s={s} />
            </>
          )}
          <Card icon={filmOutline} title="Açıklama" subtitle="İzleyicilere videonu tanıt">
            <IonTextarea
              data-testid="studio_caption"
              aria-label="Açıklama"
              placeholder={'Videonda neler var?  #müzik #keluma'}
              rows={3}
              autoGrow={false}
              counter
              counterFormatter={() => `${s.captionLength} / 250`}
              value={s.caption}
              disabled={s.processing}
              onIonInput={(e) => s.setCaption(String(e.detail.value ?? ''))}
            />
            <p className="zuvo-studio-hint">
              <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" /> Video denetimden sonra yayınlanır.
            </p>
          </Card>
          {(s.processing || s.finished) && <StatusCard s={s} />}
          {s.finished && s.resultMessage !== null && (
            <p
              className={`zuvo-studio-result${s.succeeded ? ' is-done' : ' is-failed'}`}
              data-testid="studio_result"
            >
              {s.resultMessage}
            </p>
          )}
        </div>
      </IonContent>
      <IonFooter className="zuvo-studio-footer">
        <div className="zuvo-studio-row">
          <span>Seçilen süre</span>
          <strong data-testid="studio_selected_length">
            {open ? `${(s.selection.end - s.selection.start).toFixed(1)} sn` : 'Henüz video yok'}
          </strong>
        </div>
        <IonButton
          expand="block"
          data-testid="studio_publish"
          disabled={!s.succeeded && !s.canUpload}
          onClick={() => (s.succeeded ? route.close(true) : void s.exportAndUpload())}
        >
          <IonIcon
            slot="start"
            icon={s.succeeded ? checkmarkCircle : cloudUploadOutline}
            aria-hidden="true"
          />
          {mainText}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
