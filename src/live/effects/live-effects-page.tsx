/*
 * Draws the effects catalogue page from one page state, which holds the loaded designs, filters,
 * favourites and open preview. Taps and typing call methods of that state, and its change notices
 * redraw the page, so the components keep no copies of those values. The exception is the
 * preview's slider, whose intensity lives in the sheet's content and is gone when that unmounts.
 * Cards and preview share the same cover drawing, which takes its colour, icon and label from the
 * design's kind and its glow from an intensity.
 */
import {
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonProgressBar,
  IonRange,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  checkmark,
  cloudOfflineOutline,
  colorPaletteOutline,
  colorWandOutline,
  diamond,
  eyeOutline,
  happyOutline,
  heart,
  heartOutline,
  imageOutline,
  informationCircleOutline,
  refresh,
  sparklesOutline,
  sunnyOutline,
} from 'ionicons/icons';
import { type CSSProperties, type ReactElement, useState } from 'react';
import type { Api } from '#/api/api';
import { BackButton } from '#/ui/back-button';
import { usePageRoute } from '#/ui/navigator';
import { FittedSheet } from '#/ui/overlays/overlays';
import { usePageState } from '#/ui/page-state';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import {
  type Effect,
  effectCategories,
  effectColor,
  effectKindLabel,
  intensityPercentText,
} from './live-effects';
import { ZuvoLiveEffectsPageState } from './live-effects-page-state';
import './live-effects-page.css';

/**
 * Used by the catalogue cards, which pass no intensity of their own.
 */
export const DEFAULT_COVER_INTENSITY = 0.7;
/**
 * Where the preview's slider starts; shown as %65.
 */
export const PREVIEW_INTENSITY = 0.65;
/**
 * Fixed intensity of the comparison cover, which the slider does not move.
 */
export const LOW_PREVIEW_INTENSITY = 0.15;
/**
 * Cover heights in pixels. The badge and its icon are sized as fractions of them, so they scale
 * along.
 */
const CARD_COVER_HEIGHT = 200;
const PREVIEW_COVER_HEIGHT = 190;

const PAGE_TITLE = 'Güzellik & AR Mağazası';
/**
 * Names both the header's filter button and the heart on each card.
 */
const FAVORITES_TEXT = 'Favoriler';
const REFRESH_TEXT = 'Kataloğu yenile';
const HEADER_NOTICE =
  'Görsel katalog aktif. Canlı AR motoru henüz hazır değil; kamera efekti ve jeton tahsilatı kapalı.';
export const SERVER_FAILED_TEXT = 'Sunucu kataloğu alınamadı. Yerleşik tasarımlar hazır.';
const SEARCH_HINT = 'Filtre, güzellik, maske ara';
export const EMPTY_TEXT = 'Bu kategoride efekt bulunamadı.';
const PREVIEW_NOTICE =
  'Bu bir tasarım önizlemesidir. Canlı kamera görüntüsüne uygulanmaz. AR işlemcisi onaylanana kadar satın alma ve jeton kesintisi devre dışıdır.';

// Ionicons has no theatre masks; a small drawing in its outline style.
// The icon library reads a ";utf8," address as markup as it stands: it must not be percent-encoded.
const THEATRE_MASKS_ICON =
  'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><g fill="none" stroke="currentColor" stroke-width="32" stroke-linecap="round" stroke-linejoin="round"><path d="M48 96c64 32 160 32 224 0v128c0 80-48 144-112 144S48 304 48 224z"/><path d="M96 192h32M192 192h32M112 272c24 24 72 24 96 0"/><path d="M304 208c48 8 112 0 160-24v112c0 72-44 128-104 128-28 0-52-12-72-32"/><path d="M352 272h24M416 272h24M368 360c20-16 52-16 72 0"/></g></svg>';

/**
 * Keyed by a design's kind. A kind without an entry is still drawn, with the fallback icon of
 * effectIcon().
 */
const KIND_ICONS: Readonly<Record<string, string>> = {
  color: colorPaletteOutline,
  lighting: sunnyOutline,
  retouch: happyOutline,
  face_mask: THEATRE_MASKS_ICON,
  sticker: sparklesOutline,
  background: imageOutline,
};

export function effectIcon(kind: string): string {
  // The own-key check matters because kinds can come from the server: a plain lookup of
  // "constructor" would find an inherited function instead of an icon.
  return Object.hasOwn(KIND_ICONS, kind) ? KIND_ICONS[kind] : colorWandOutline;
}

/** "#RRGGBB" with an opacity, for gradients and glows. */
function withAlpha(hex: string, alpha: number): string {
  // Needs the leading "#" and all six digits, since the colour is read as one number. "#2a1740"
  // becomes 0x2a1740, and the shifts below split it into 42, 23 and 64.
  const n = Number.parseInt(hex.slice(1), 16);
  // The opacity is held within 0 to 1, so a product of factors that leaves the range still gives a
  // valid colour.
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${Math.max(0, Math.min(1, alpha))})`;
}

/** A design's cover art, drawn without images; the glows follow the intensity. */
export function EffectCover({
  effect,
  height,
  intensity = DEFAULT_COVER_INTENSITY,
}: {
  effect: Effect;
  height: number;
  /**
   * Expected between 0 and 1. It scales the two glows only; the background gradient keeps its
   * opacity of 0.84.
   */
  intensity?: number;
}): ReactElement {
  const accent = effectColor(effect.kind);
  // A card's height of 200 gives a badge 106 pixels wide with an icon of 58 (0.29 of the height).
  const badge = 0.53 * height;
  const style: CSSProperties = {
    height,
    background: `linear-gradient(135deg, ${withAlpha(accent, 0.84)} 0%, #2a1740 62%, #0d0a1a 100%)`,
  };
  // The glow opacities are fractions of the intensity: at 0.65 the top ring gets 0.13 and the
  // badge 0.26, at 0.15 they fall to 0.03 and 0.06. The raw value is also put in data-intensity,
  // where tests read it, as the glows themselves are hard to compare.
  return (
    <div className="zuvo-effect-cover" style={style} data-intensity={intensity}>
      <span
        className="zuvo-effect-cover-ring zuvo-effect-cover-ring-top"
        style={{ boxShadow: `0 0 24px 6px ${withAlpha(accent, 0.2 * intensity)}` }}
      />
      <span className="zuvo-effect-cover-ring zuvo-effect-cover-ring-bottom" />
      <span
        className="zuvo-effect-cover-badge"
        style={{
          width: badge,
          height: badge,
          boxShadow: `0 0 30px 8px ${withAlpha(accent, 0.4 * intensity)}`,
        }}
      >
        <IonIcon icon={effectIcon(effect.kind)} style={{ fontSize: 0.29 * height }} aria-hidden="true" />
      </span>
      <span className="zuvo-effect-cover-label">{effectKindLabel(effect.kind)}</span>
      {effect.premium && <IonIcon className="zuvo-effect-cover-premium" icon={diamond} aria-hidden="true" />}
    </div>
  );
}

/**
 * One design in the grid. The opening area and the heart are sibling buttons, not nested ones, so
 * a tap on the heart does not also open the preview.
 */
function EffectCard({
  effect,
  state,
}: {
  effect: Effect;
  /**
   * Only the calls the card makes, so it cannot start a load or change the filters.
   */
  state: Pick<ZuvoLiveEffectsPageState, 'isFavorite' | 'preview' | 'toggleFavorite'>;
}): ReactElement {
  // Read on every draw and not kept in the card, so a favourite toggled in the preview sheet shows
  // here after the page redraws.
  const favorite = state.isFavorite(effect);
  return (
    <div className="zuvo-effect-card">
      <button
        type="button"
        className="zuvo-effect-card-open"
        data-key={`effect_card_${effect.id}`}
        aria-label={effect.title}
        onClick={() => void state.preview(effect)}
      >
        <EffectCover effect={effect} height={CARD_COVER_HEIGHT} />
        <span className="zuvo-effect-card-title">{effect.title}</span>
        <span
          className={effect.premium ? 'zuvo-effect-badge zuvo-effect-badge-premium' : 'zuvo-effect-badge'}
        >
          {effect.premium ? 'PREMIUM · ÖNİZLEME' : 'ÜCRETSİZ · ÖNİZLEME'}
        </span>
      </button>
      <button
        type="button"
        className="zuvo-effect-card-heart"
        data-key={`effect_favorite_${effect.id}`}
        aria-label={FAVORITES_TEXT}
        aria-pressed={favorite}
        onClick={() => state.toggleFavorite(effect)}
      >
        <IonIcon icon={favorite ? heart : heartOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The preview sheet's content; its intensity starts anew on every opening. */
export function EffectPreview({
  effect,
  state,
}: {
  effect: Effect;
  /**
   * A subset of the page state, enough to render this content without the page around it.
   */
  state: Pick<ZuvoLiveEffectsPageState, 'isFavorite' | 'toggleFavorite' | 'closePreview'>;
}): ReactElement {
  // Local on purpose: the content is mounted only while a design is being previewed, so closing
  // the sheet discards the slider's position and the next opening begins at 0.65.
  const [intensity, setIntensity] = useState(PREVIEW_INTENSITY);
  const favorite = state.isFavorite(effect);
  // Only the first cover receives the slider's value; the second stays at the low intensity for
  // comparison. The slider runs from 0 to 1 in steps of 0.01, the same scale the covers use, and
  // the text turns it into a percentage. Number() is there because Ionic types the range's value
  // as a number or a pair of bounds. The button closes through the state, which clears the
  // previewed design and with it the sheet.
  return (
    <div className="zuvo-effect-preview">
      <div className="zuvo-effect-preview-head">
        <h2>{effect.title}</h2>
        <IonButton
          fill="clear"
          aria-label="Favorilere ekle"
          aria-pressed={favorite}
          onClick={() => state.toggleFavorite(effect)}
        >
          <IonIcon slot="icon-only" icon={favorite ? heart : heartOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <p className="zuvo-effect-preview-subtitle">{effect.subtitle}</p>
      <div className="zuvo-effect-preview-covers">
        <figure>
          <EffectCover effect={effect} height={PREVIEW_COVER_HEIGHT} intensity={intensity} />
          <figcaption>TASARIM ÖNİZLEME</figcaption>
        </figure>
        <figure>
          <EffectCover effect={effect} height={PREVIEW_COVER_HEIGHT} intensity={LOW_PREVIEW_INTENSITY} />
          <figcaption>DÜŞÜK YOĞUNLUK</figcaption>
        </figure>
      </div>
      <div className="zuvo-effect-preview-intensity">
        <span>Görsel yoğunluk</span>
        <span data-testid="effect-intensity">{intensityPercentText(intensity)}</span>
      </div>
      <IonRange
        min={0}
        max={1}
        step={0.01}
        value={intensity}
        aria-label="Görsel yoğunluk"
        onIonInput={(e) => setIntensity(Number(e.detail.value))}
      />
      <p className="zuvo-effect-preview-notice">{PREVIEW_NOTICE}</p>
      <IonButton expand="block" data-key="effects_close_preview" onClick={() => state.closePreview()}>
        <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
        Tamam
      </IonButton>
    </div>
  );
}

/**
 * The API client goes straight to the page state; the components below the page never see it.
 */
export interface ZuvoLiveEffectsPageProps {
  api: Api;
}

/** A catalogue of camera effect designs to browse; nothing here reaches the camera or the wallet. */
export function ZuvoLiveEffectsPage({ api }: ZuvoLiveEffectsPageProps): ReactElement {
  const _route = usePageRoute();
  // The first function builds the state for this page, the second starts its first catalogue load.
  // Until that answers, the built-in designs are already listed.
  const s = usePageState(
    () => new ZuvoLiveEffectsPageState(api),
    (state) => void state.load(),
  );
  // The getter filters the whole catalogue on each read. Reading it once per draw spares repeated
  // work and keeps the count, the empty text and the grid in agreement.
  const visible = s.visible;
  // The offline notice and the progress bar are independent: a retry after a failure shows both,
  // because serverOk changes only when a load finishes. Pull to refresh can take s.load itself
  // since it is an arrow property bound to the state, and its promise resolves after a failed load
  // too. The sheet is open exactly while a design is being previewed. Its dismiss handler covers a
  // close made by the user; after the Tamam button it calls closePreview() again, which then finds
  // nothing to close.
  return (
    <IonPage className="zuvo-effects">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle className="zuvo-effects-title">{PAGE_TITLE}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              data-key="effects_show_favorites"
              title={FAVORITES_TEXT}
              aria-label={FAVORITES_TEXT}
              aria-pressed={s.favoritesOnly}
              onClick={() => s.toggleFavoritesOnly()}
            >
              <IonIcon
                slot="icon-only"
                icon={s.favoritesOnly ? heart : heartOutline}
                className={s.favoritesOnly ? 'zuvo-effects-fav-on' : 'zuvo-effects-fav-off'}
              />
            </IonButton>
            <IonButton title={REFRESH_TEXT} aria-label={REFRESH_TEXT} onClick={() => void s.load()}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PullToRefresh onRefresh={s.load} />
        <div className="zuvo-effects-column">
          <section className="zuvo-effects-header">
            <div className="zuvo-effects-kicker">KELUMA BEAUTY STUDIO</div>
            <h1>Sahneni ışığınla tasarla</h1>
            <div className="zuvo-effects-count">{s.countLine}</div>
            <div className="zuvo-effects-notice">
              <IonIcon icon={informationCircleOutline} aria-hidden="true" />
              <span>{HEADER_NOTICE}</span>
            </div>
          </section>
          {!s.serverOk && (
            <div className="zuvo-effects-offline" role="status">
              <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
              <span>{SERVER_FAILED_TEXT}</span>
            </div>
          )}
          {s.loading && <IonProgressBar type="indeterminate" className="zuvo-effects-progress" />}
          <IonInput
            className="zuvo-effects-search"
            data-key="effects_search"
            fill="outline"
            aria-label={SEARCH_HINT}
            placeholder={SEARCH_HINT}
            value={s.query}
            onIonInput={(e) => s.setQuery(e.detail.value ?? '')}
          />
          <div className="zuvo-effects-chips">
            {[...effectCategories].map(([key, label]) => (
              <IonChip
                key={key}
                data-key={`effects_category_${key}`}
                role="button"
                aria-pressed={s.category === key}
                outline={s.category !== key}
                className={
                  s.category === key ? 'zuvo-effects-chip zuvo-effects-chip-on' : 'zuvo-effects-chip'
                }
                onClick={() => s.selectCategory(key)}
              >
                {label}
              </IonChip>
            ))}
          </div>
          <div className="zuvo-effects-summary">
            <span>{`${visible.length} tasarım`}</span>
            <span className="zuvo-effects-hint">
              <IonIcon icon={eyeOutline} aria-hidden="true" />
              Önizleme için dokun
            </span>
          </div>
          {visible.length === 0 ? (
            <p className="zuvo-effects-empty">{EMPTY_TEXT}</p>
          ) : (
            <div className="zuvo-effects-grid">
              {visible.map((e) => (
                <EffectCard key={e.id} effect={e} state={s} />
              ))}
            </div>
          )}
        </div>
        <FittedSheet
          isOpen={s.previewing !== null}
          height={1}
          className="zuvo-effect-preview-sheet"
          onDidDismiss={() => s.closePreview()}
        >
          <IonContent>{s.previewing && <EffectPreview effect={s.previewing} state={s} />}</IonContent>
        </FittedSheet>
      </IonContent>
    </IonPage>
  );
}
