/*
 * Plays one gift over a canvas atmosphere, with captions that fade in step with the same clock.
 * The state object owns the five-second clock and the sound, while the component only reads it. An
 * animation-frame loop turns the clock's value into a pose, opacities and canvas paint, and writes
 * them straight to DOM refs, so a frame needs no React render. When the clock completes, the
 * state's change causes one last draw and the parent's callback is reached. Removing the component
 * stops the loop and the size observer.
 */
import { type ReactElement, useEffect, useRef } from 'react';
import { usePageState } from '#/ui/page-state';
import { fade, otherGiftPose, paintAtmosphere, poseTransform, whalePose } from './gift-cinematic-motion';
import { type CinematicDeps, ZuvoGiftCinematicState } from './gift-cinematic-state';
import { giftImageUrl, type PremiumGift } from './premium-gifts';
import './gift-cinematic.css';

export const LEGENDARY_LINE = '✦  E F S A N E V İ   H E D İ Y E  ✦';
export const BRAND_LINE = 'KELUMA';
export const PREVIEW_CAPTION = 'ANİMASYON ÖNİZLEMESİ · JETON HARCANMADI';
export const LIVE_CAPTION = 'CANLI YAYIN HEDİYESİ';

export interface ZuvoGiftCinematicProps {
  gift: PremiumGift;
  /** Chooses the lower caption: a wallet preview, or a gift sent in a live. */
  preview: boolean;
  /** Called once, when the 5 seconds are over; not when the cinematic is removed earlier. */
  onDone: () => void;
  /** Tests pass a clock, an audio fake and the reduce-motion setting. */
  deps?: CinematicDeps;
}

/**
 * Without matchMedia the answer is false, so full motion plays. The state keeps the value it was
 * built with, so changing the system setting during a play has no effect on that play.
 */
function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The whale, a fixed drawing in a 300 × 260 design box, scaled as one. */
function WhalePicture(): ReactElement {
  // One outline serves the blurred glow, the gradient fill and the rim, so an edit here keeps the
  // three aligned.
  const body =
    'M22,151 C65,67 156,51 226,79 C249,59 254,43 267,21 C294,54 280,93 260,117 C298,125 298,105 292,100 ' +
    'C307,151 282,182 244,171 C208,210 132,203 84,191 Q38,179 22,151 Z';
  return (
    <svg
      className="zuvo-cinematic-whale"
      viewBox="0 0 300 260"
      width="300"
      height="260"
      aria-hidden="true"
      overflow="visible"
    >
      <defs>
        <linearGradient id="zuvo-whale-body" gradientUnits="userSpaceOnUse" x1="50" y1="87" x2="240" y2="193">
          <stop offset="0" stopColor="#75F3FF" />
          <stop offset="0.36" stopColor="#258DFF" />
          <stop offset="0.68" stopColor="#A65AFF" />
          <stop offset="1" stopColor="#F679D2" />
        </linearGradient>
        <filter id="zuvo-whale-glow" x="-50%" y="-50%" width="200%" height="200%">
          <feGaussianBlur stdDeviation="22" />
        </filter>
      </defs>
      <path d={body} fill="#56E4FF" fillOpacity="0.29" filter="url(#zuvo-whale-glow)" />
      <path d={body} fill="url(#zuvo-whale-body)" />
      <path d={body} fill="none" stroke="#E4FFFF" strokeWidth="2.5" />
      <path d="M32,150 C84,167 159,163 241,150 C203,200 103,203 32,150 Z" fill="#C4D8FF" fillOpacity="0.72" />
      <path d="M148,170 Q94,239 78,238 Q88,180 117,157 Z" fill="#9EAEFF" stroke="#E4FFFF" strokeWidth="2.5" />
      <circle cx="230" cy="116" r="4.6" fill="#121934" />
      <circle cx="231.5" cy="114.5" r="1.6" fill="#FFFFFF" />
      <path d="M238,154 Q276,199 292,181 Q260,204 238,173 Z" fill="#E083FD" />
    </svg>
  );
}

/**
 * Five seconds of one gift over a glowing atmosphere, with its theme sound. Give each play a new
 * key: it starts once, when first shown. It lets every touch through.
 */
export function ZuvoGiftCinematic({ gift, preview, onDone, deps }: ZuvoGiftCinematicProps): ReactElement {
  // The state keeps the one callback it was built with, but a parent may pass a new onDone on each
  // render. Going through the ref makes completion call the latest one.
  const doneRef = useRef(onDone);
  doneRef.current = onDone;
  // Caller deps are spread last, so a given reduceMotion wins over the system setting. Starting is
  // left to the second callback because start() does nothing until the state is mounted.
  const state = usePageState(
    () =>
      new ZuvoGiftCinematicState(gift, preview, () => doneRef.current(), {
        reduceMotion: prefersReducedMotion(),
        ...deps,
      }),
    (s) => s.start(),
  );
  const root = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const giftLayer = useRef<HTMLDivElement>(null);
  const title = useRef<HTMLDivElement>(null);
  const footer = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const area = root.current;
    const board = canvas.current;
    // A null or throwing getContext only costs the atmosphere: ctx stays null and the gift and
    // captions still animate.
    let ctx: CanvasRenderingContext2D | null = null;
    try {
      ctx = board?.getContext('2d') ?? null;
    } catch {
      ctx = null;
    }
    // Shared by size and draw, in CSS pixels.
    let w = 0;
    let h = 0;
    const size = (): void => {
      if (!area || !board) return;
      w = area.clientWidth;
      h = area.clientHeight;
      // The backing store is in device pixels: an area 390 wide at ratio 3 gets 1170. Setting
      // width or height resets the context's transform, so the scale must be set after both;
      // painting can then keep using CSS pixels.
      const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
      board.width = Math.round(w * ratio);
      board.height = Math.round(h * ratio);
      ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
    };
    // Measures once by hand, since without ResizeObserver no other measurement happens.
    size();
    // Sizes are read only when the area changes, never per frame.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(size) : null;
    if (area) observer?.observe(area);

    // The pending request's id; 0 means none is pending.
    let frame = 0;
    const draw = (): void => {
      // Two times are in play: t follows the clock, while m drives the gift and stands still under
      // reduce-motion. The captions and atmosphere take t, so they run their course either way.
      const t = state.progress();
      const m = state.motionTime(t);
      const pose = state.whale ? whalePose(m) : otherGiftPose(m);
      if (giftLayer.current) {
        giftLayer.current.style.transform = poseTransform(pose);
        // With m held still, fade(m) would be one fixed value, so reduce-motion shows the gift
        // fully opaque.
        giftLayer.current.style.opacity = String(state.reduceMotion ? 1 : fade(m));
      }
      const captions = String(fade(t));
      if (title.current) title.current.style.opacity = captions;
      if (footer.current) footer.current.style.opacity = captions;
      if (ctx) paintAtmosphere(ctx, w, h, t, state.whale);
    };
    // Draws before testing for the end, so the frame that finds the clock complete is still
    // painted. Setting frame to 0 then ends the loop.
    const tick = (): void => {
      draw();
      frame = state.completed || !state.mounted ? 0 : requestAnimationFrame(tick);
    };
    // Without animation frames there are two drawings: this one, and the one made at completion.
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(tick);
    else draw();
    // The last frame (fully faded) is drawn when the clock completes.
    const unsubscribe = state.subscribe(() => {
      if (state.completed) draw();
    });
    // Cancelling the frame keeps tick from running after removal. The timer and the audio belong
    // to the state and are not released here.
    return () => {
      unsubscribe();
      observer?.disconnect();
      if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    };
  }, [state]);

  // Gift and preview are read from the state, not the props, so picture and caption stay with the
  // gift whose sound and clock are running.
  const g = state.gift;
  return (
    <div ref={root} className="zuvo-cinematic" aria-hidden="true" data-testid="gift-cinematic">
      <canvas ref={canvas} className="zuvo-cinematic-atmosphere" />
      <div ref={giftLayer} className={state.whale ? 'zuvo-cinematic-gift is-whale' : 'zuvo-cinematic-gift'}>
        {state.whale ? (
          <WhalePicture />
        ) : (
          <img
            src={giftImageUrl(g)}
            alt=""
            width={285}
            height={285}
            // A gift without shipped art shows only the atmosphere and captions.
            onError={(e) => {
              // Hiding by visibility keeps the 285 px box, so the layer's size and its transform
              // are unaffected.
              e.currentTarget.style.visibility = 'hidden';
            }}
          />
        )}
      </div>
      <div ref={title} className="zuvo-cinematic-title">
        <div className="zuvo-cinematic-legendary">{LEGENDARY_LINE}</div>
        <div className="zuvo-cinematic-name">{g.title.toUpperCase()}</div>
      </div>
      <div ref={footer} className="zuvo-cinematic-footer">
        <div className="zuvo-cinematic-brand">{BRAND_LINE}</div>
        <div className="zuvo-cinematic-caption">{state.preview ? PREVIEW_CAPTION : LIVE_CAPTION}</div>
      </div>
    </div>
  );
}

export default ZuvoGiftCinematic;
