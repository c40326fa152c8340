/*
 * Tests StageHearts without the rest of the stage: its host is a part stage, the timers are fake
 * and the random source is fixed at 0.75. The cases cover the gap between taps, the sources of the
 * like count and the phases in which a tap does nothing. The stage's fake API scripts the answers
 * and records what was sent, and settle lets a pending answer arrive before the count is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import { deferred, type PartStage, partStage, ROOM_PATH } from '#/testing/stage-kit';
import { fakeTimersEachTest, testScope } from '#/testing/timers';
import { HEART_LIFETIME_MS, HEART_MIN_GAP_MS, StageHearts } from './stage-hearts';

/**
 * Also installs the fake clock, which Date.now() in loveAt reads for the gap.
 */
const settle = fakeTimersEachTest();
const LIKES = `${ROOM_PATH}/likes`;

function hearts(stage: PartStage = partStage()): { part: StageHearts; stage: PartStage } {
  // Object.assign returns the stage itself, so setting stage.phase later is seen by the part.
  return { part: new StageHearts(Object.assign(stage, { random: () => 0.75 }), testScope()), stage };
}

describe('stage hearts', () => {
  // With a gap of 370, 369 ms drops the second tap and exactly 370 ms lets it through.
  it.each([
    [HEART_MIN_GAP_MS - 1, 1],
    [HEART_MIN_GAP_MS, 2],
  ])('two taps %d ms apart make %d heart(s), each one like, each gone after its flight', async (gap, n) => {
    const { part, stage } = hearts();
    part.loveAt({ x: 10, y: 20 });
    await vi.advanceTimersByTimeAsync(gap);
    part.loveAt({ x: 30, y: 40 });
    expect(part.hearts).toHaveLength(n);
    // 28.5 − 19 gives a drift of 9.5.
    expect(part.hearts[0]).toEqual({ id: 1, position: { x: 10, y: 20 }, drift: 0.75 * 38 - 19 });
    expect(stage.fake.count(`POST ${LIKES}`)).toBe(n);
    expect(stage.fake.last(`POST ${LIKES}`)?.body?.requestKey).toMatch(/^like_\d+_\d+$/);
    await vi.advanceTimersByTimeAsync(HEART_LIFETIME_MS);
    expect(part.hearts).toEqual([]);
  });

  it('takes the count from each like, reads it again after a failed one, and drops answers after the end', async () => {
    const { part, stage } = hearts();
    stage.fake.on('POST', LIKES, { likeCount: 41 }).on('GET', LIKES, { likeCount: 50 });
    part.loveAt({ x: 1, y: 1 });
    await settle();
    expect(part.likeCount).toBe(41);

    await vi.advanceTimersByTimeAsync(HEART_MIN_GAP_MS);
    stage.fake.on('POST', LIKES, new ApiError('Sunucu meşgul', 503));
    part.loveAt({ x: 1, y: 1 });
    await settle();
    expect(part.likeCount).toBe(50);

    await vi.advanceTimersByTimeAsync(HEART_MIN_GAP_MS);
    const late = deferred<{ likeCount: number }>();
    stage.fake.on('POST', LIKES, () => late.promise);
    part.loveAt({ x: 1, y: 1 });
    stage.phase = 'ended';
    // The success handler finds the host ended and returns before it reads 99.
    late.resolve({ likeCount: 99 });
    await settle();
    expect(part.likeCount).toBe(50);
  });

  it.each(['loading', 'closing', 'ended'] as const)('makes no heart and sends no like while %s', (phase) => {
    const { part, stage } = hearts();
    stage.phase = phase;
    part.loveAt({ x: 1, y: 1 });
    expect(part.hearts).toEqual([]);
    expect(stage.fake.sent).toEqual([]);
  });

  it.each([
    [12.9, 12],
    ['12', 7],
    [Number.NaN, 7],
    [Number.POSITIVE_INFINITY, 7],
    [null, 7],
  ])('a like event with the count %s leaves %d', (count, expected) => {
    const { part } = hearts();
    // Starting from 7 tells a rejected count apart from the initial 0.
    part.receiveLikes(7);
    part.receiveLikes(count);
    expect(part.likeCount).toBe(expected);
  });
});
