import { CompressPreset } from '#/video/compression/compress-video';

export type UploadQuality = 'auto' | 'hd' | 'data';

export interface LadderRung {
  preset: CompressPreset;
  targetSizeMb: number;
  maxFps: number;
  label: string;
}

const MB = 1_048_576;
/** Room kept under the server's limit for the container and for encoder overshoot. */
const BUDGET_MARGIN_MB = 2;

/** Half away from zero, the rounding of every seconds-to-milliseconds step. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function toMs(seconds: number): number {
  return roundHalfAway(seconds * 1000);
}

/** The rungs a run tries for `quality`, with target sizes for an excerpt of `lengthSeconds`. */
export function ladderFor(
  quality: UploadQuality,
  maxUploadBytes: number,
  lengthSeconds: number,
): LadderRung[] {
  const budget = maxUploadBytes / MB - BUDGET_MARGIN_MB;
  const rung = (preset: CompressPreset, floorMb: number, share: number, maxFps: number, label: string) => ({
    preset,
    targetSizeMb: Math.min(budget, Math.max(floorMb, share * lengthSeconds)),
    maxFps,
    label,
  });
  const all = [
    rung(CompressPreset.p720, 18, 0.3, 30, '720p'),
    rung(CompressPreset.p480, 11, 0.19, 24, '480p'),
    rung(CompressPreset.p360, 7, 0.12, 20, '360p'),
  ];
  return quality === 'data' ? [all[2]] : all;
}
