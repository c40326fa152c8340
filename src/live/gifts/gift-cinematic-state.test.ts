/*
 * Runs the gift cinematic's state object on faked time with a fake sound, from start through
 * completion or early removal, and then checks the pure timeline and painting functions by
 * themselves. The lifecycle cases depend on the order of calls: start, advance the clock, then
 * dispose. The timeline cases need no clock, since progress is passed in as a number.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeTimersEachTest } from '#/testing/timers';
import {
  type AtmosphereCanvas,
  atmosphereEnvelope,
  fade,
  otherGiftPose,
  paintAtmosphere,
  whalePose,
} from './gift-cinematic-motion';
import { type CinematicAudio, ZuvoGiftCinematicState } from './gift-cinematic-state';
import { builtInPremiumGifts, premiumGiftsFromCatalog } from './premium-gifts';

function fakeAudio(play: () => Promise<void> = () => Promise.resolve()) {
  const audio = {
    src: '',
    volume: 1,
    loop: true,
    played: 0,
    paused: 0,
    play: vi.fn(() => {
      audio.played++;
      return play();
    }),
    pause: vi.fn(() => {
      audio.paused++;
    }),
    removeAttribute: vi.fn((name: string) => {
      // Mirrors the removal of the attribute in src, so a case can see that dispose has detached
      // the sound.
      if (name === 'src') audio.src = '';
    }),
    load: vi.fn(),
  };
  // Checks the shape against CinematicAudio while keeping the wider type, so tests can still read
  // the played and paused counters.
  return audio satisfies CinematicAudio;
}

/**
 * Both gifts are picked by position: index 0 has to be the whale, and index 2 the gift whose sound
 * is royal.wav. Reordering the list breaks these cases.
 */
const balina = builtInPremiumGifts[0];
const tac = builtInPremiumGifts[2];

fakeTimersEachTest();

describe('cinematic lifecycle', () => {
  it('runs 5 s once, plays the theme sound at 0.2, then calls onDone once', () => {
    const audio = fakeAudio();
    const onDone = vi.fn();
    const s = new ZuvoGiftCinematicState(tac, false, onDone, {
      createAudio: () => audio,
      now: () => Date.now(),
    });
    expect(s.progress()).toBe(0);
    s.start();
    // The second start must change nothing, which the single play below confirms.
    s.start();
    expect(audio.played).toBe(1);
    expect([audio.src.endsWith('assets/audio/royal.wav'), audio.volume, audio.loop]).toEqual([
      true,
      0.2,
      false,
    ]);
    vi.advanceTimersByTime(2500);
    expect(s.progress()).toBeCloseTo(0.5);
    // 2500 and 2499 stop one millisecond short of CINEMATIC_MS, so the next single step pins the
    // exact moment of completion.
    vi.advanceTimersByTime(2499);
    expect(onDone).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(s.progress()).toBe(1);
    vi.advanceTimersByTime(10_000);
    expect(onDone).toHaveBeenCalledTimes(1);
    // The sound is left to end by itself until the cinematic is removed.
    expect(audio.paused).toBe(0);
    s.dispose();
    expect([audio.paused, audio.src]).toEqual([1, '']);
  });

  it('removed after 2 s: the sound stops, no timer is left and onDone never comes', () => {
    const audio = fakeAudio();
    const onDone = vi.fn();
    const s = new ZuvoGiftCinematicState(balina, true, onDone, { createAudio: () => audio });
    s.start();
    vi.advanceTimersByTime(2000);
    s.dispose();
    expect(audio.paused).toBe(1);
    // A timer left pending after dispose would later call onDone for a cinematic that is already
    // gone.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('a server gift plays silently; sound failures never stop the animation', async () => {
    const [server] = premiumGiftsFromCatalog({ items: [{ id: 9, price_coins: 1 }] })!.gifts;
    const silent = fakeAudio();
    // Shared by the silent, refused and broken cinematics, hence the three calls expected at the
    // end.
    const onDone = vi.fn();
    new ZuvoGiftCinematicState(server, false, onDone, { createAudio: () => silent }).start();
    expect(silent.played).toBe(0);

    const refused = fakeAudio(() => Promise.reject(new Error('NotAllowedError')));
    new ZuvoGiftCinematicState(tac, false, onDone, { createAudio: () => refused }).start();
    const broken = new ZuvoGiftCinematicState(tac, false, onDone, {
      createAudio: () => {
        throw new Error('no audio');
      },
    });
    broken.start();
    // Gives the rejected play promise a microtask turn to be handled, which advancing the fake
    // timers does not do by itself.
    await Promise.resolve();
    vi.advanceTimersByTime(5000);
    expect(onDone).toHaveBeenCalledTimes(3);
  });

  it('reduce-motion holds the gift at its 0.45 pose', () => {
    const s = new ZuvoGiftCinematicState(tac, false, () => {}, {
      createAudio: () => null,
      reduceMotion: true,
    });
    expect([s.motionTime(0), s.motionTime(0.9)]).toEqual([0.45, 0.45]);
    expect(new ZuvoGiftCinematicState(balina, false, () => {}, { createAudio: () => null }).whale).toBe(true);
    expect(s.whale).toBe(false);
  });
});

describe('timeline', () => {
  // Both ramps are sampled halfway: 0.05 / 0.1 and (1 - 0.94) / 0.12 each give 0.5. Progress 0.88
  // still belongs to the flat part.
  it.each([
    [0, 0],
    [0.05, 0.5],
    [0.1, 1],
    [0.5, 1],
    [0.88, 1],
    [0.94, 0.5],
    [1, 0],
  ])('fade(%d) = %d', (x, v) => {
    expect(fade(x)).toBeCloseTo(v, 6);
  });

  it('the generic motion rises into place and the whale ends lower right', () => {
    const start = otherGiftPose(0);
    expect([start.scale, start.rotation, start.dy]).toEqual([0.6, -0.2, 110]);
    // Halfway lies between the end of the entry at 0.38 and the start of the exit at 0.78, so the
    // scale is 0.6 + 0.45 = 1.05 with no offset left.
    const settled = otherGiftPose(0.5);
    expect(settled.scale).toBeCloseTo(1.05, 5);
    expect(settled.dy).toBeCloseTo(0, 5);
    expect(otherGiftPose(1).dy).toBeCloseTo(-45, 5);
    // The entry overshoots, but the scale is capped.
    for (let m = 0; m <= 1; m += 0.01) expect(otherGiftPose(m).scale).toBeLessThanOrEqual(1.1);
    // The whale rests between 0.46 and 0.6, where dx is -54 + 84 = 30. At the end the exit adds
    // 100 to dx and 300 to dy, giving 130 and 247.
    const whaleSettled = whalePose(0.5);
    expect([whaleSettled.dx, whaleSettled.dy]).toEqual([30, -53]);
    const whaleEnd = whalePose(1);
    expect([whaleEnd.dx, whaleEnd.dy, whaleEnd.scale]).toEqual([130, 247, 1.03]);
  });

  it('the atmosphere draws 1 glow, 4 rings and at most 68 dots, and nothing once faded', () => {
    const calls = { ellipse: 0, arc: 0, fillRect: 0 };
    const w = 390;
    const h = 844;
    const gradient = { addColorStop: () => {} };
    const ctx = {
      clearRect: () => {},
      fillRect: () => calls.fillRect++,
      createRadialGradient: () => gradient,
      beginPath: () => {},
      ellipse: () => calls.ellipse++,
      arc: () => calls.arc++,
      stroke: () => {},
      fill: () => {},
      fillStyle: '',
      strokeStyle: '',
      lineWidth: 1,
      globalAlpha: 1,
    } as unknown as AtmosphereCanvas;
    for (const t of [0.05, 0.3, 0.6, 0.85]) {
      // The counters are shared by all the frames, so they restart at zero before each paint.
      Object.assign(calls, { ellipse: 0, arc: 0, fillRect: 0 });
      paintAtmosphere(ctx, w, h, t, false);
      expect(calls.fillRect).toBe(1);
      expect(calls.ellipse).toBe(4);
      // 43 sparks and 25 twinkles make 68; sparks that land outside the canvas are skipped, so a
      // frame may draw fewer.
      expect(calls.arc).toBeLessThanOrEqual(68);
    }
    Object.assign(calls, { ellipse: 0, arc: 0, fillRect: 0 });
    // At progress 1 the envelope is 0, and painting returns right after clearing the canvas.
    paintAtmosphere(ctx, w, h, 1, true);
    expect(calls.fillRect + calls.ellipse + calls.arc).toBe(0);
    expect([atmosphereEnvelope(0.06), atmosphereEnvelope(0.5), atmosphereEnvelope(0.945)]).toEqual([
      0.5,
      1,
      expect.closeTo(0.5, 6),
    ]);
  });
});
