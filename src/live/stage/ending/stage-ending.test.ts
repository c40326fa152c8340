/*
 * Runs StageEnding against a stage with scripted server answers and fake timers. The page
 * callbacks that act write into one shared steps list, so the tests can assert their order as well
 * as their occurrence. An end that shows a summary stays pending until the summary is closed, so
 * those tests start it without awaiting, let it settle, inspect, close and only then await it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { RoomMessageRecord } from '#/api/json';
import type { StagePhase } from '#/live/stage/stage-context';
import { deferred, type PartStage, partStage, ROOM_PATH } from '#/testing/stage-kit';
import { fakeTimersEachTest, testScope } from '#/testing/timers';
import {
  durationText,
  FOOTNOTE_LOCAL,
  FOOTNOTE_SERVER,
  type LiveStageEndReason,
  StageEnding,
  SUMMARY_TIMEOUT_MS,
} from './stage-ending';

const settle = fakeTimersEachTest();
/**
 * Both the fake clock and openedAt start here, so the time a test advances is the live's length as
 * the stage measures it.
 */
const T0 = Date.UTC(2026, 0, 1, 20, 0, 0);

interface EndingRig {
  part: StageEnding;
  stage: PartStage;
  /** What the part asked of the page, in order. */
  steps: string[];
  /**
   * Replies to confirm, taken from the front; an empty list answers no.
   */
  answers: boolean[];
}

function ending(options: { host?: boolean; onStage?: boolean } = {}): EndingRig {
  vi.setSystemTime(T0);
  const stage = partStage({ host: options.host ?? true });
  const steps: string[] = [];
  const answers: boolean[] = [];
  // Three messages, one of them a gift: the summaries below expect a comment count of 2.
  const messages: RoomMessageRecord[] = [{ text: 'selam' }, { text: 'gül', gift: true }, { text: 'hey' }];
  // Object.assign extends the stage itself, so the part and rig.stage share one object and a test
  // can still swap a callback after the part is built.
  const host = Object.assign(stage, {
    openedAt: T0,
    likeCount: 7,
    viewers: 3,
    peakViewers: 5,
    messages,
    onStage: options.onStage ?? false,
    setPhase: (phase: StagePhase) => {
      stage.phase = phase;
      steps.push(`phase ${phase}`);
    },
    stop: async (closeHostRoom: boolean) => {
      steps.push(`stop ${closeHostRoom}`);
    },
    finish: (reason: LiveStageEndReason) => steps.push(`finish ${reason}`),
    leaveSeat: async () => {
      steps.push('leave seat');
    },
    confirm: async () => answers.shift() ?? false,
  });
  return { part: new StageEnding(host, testScope()), stage, steps, answers };
}

describe('stage ending', () => {
  // Negative input counts as zero. 3599 is 59 × 60 + 59; 3720 is one hour and 120 seconds, and
  // from an hour up the text carries no seconds.
  it.each([
    [0, '0 dk 0 sn'],
    [-5, '0 dk 0 sn'],
    [3599, '59 dk 59 sn'],
    [3720, '1 sa 2 dk'],
  ])('%d s read as %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it('ends after a yes once the server confirms, then shows the server’s summary until it is closed', async () => {
    const rig = ending();
    rig.stage.fake.on('POST', `${ROOM_PATH}/end`, { ok: true }).on('GET', `${ROOM_PATH}/summary`, {
      status: 'ended',
      uniqueViewers: 12,
      likes: 30,
      durationSeconds: 125,
    });
    // No reply is queued yet, so the question is answered no and nothing may reach the server.
    await rig.part.confirmEnd();
    expect(rig.stage.fake.sent).toEqual([]);

    rig.answers.push(true);
    // The local clock says 65 s while the server reports 125 s, so the expected 2 dk 5 sn proves
    // that the server's figure wins. Peak viewers and comments are absent from its answer and come
    // from the stage.
    vi.advanceTimersByTime(65_000);
    const done = rig.part.confirmEnd();
    await settle();
    expect(rig.steps).toEqual(['phase ending', 'phase ended', 'stop false']);
    expect(rig.part.endSummary).toMatchObject({
      title: 'Akşam',
      duration: '2 dk 5 sn',
      totalViewers: '12',
      likes: '30',
      peakViewers: '5',
      comments: '2',
      footnote: FOOTNOTE_SERVER,
    });
    rig.part.closeEndSummary();
    await done;
    expect(rig.steps.at(-1)).toBe('finish ended');
    expect(rig.part.endSummary).toBeNull();
  });

  it.each([
    [
      'an unconfirmed end',
      { ok: false },
      'Yayın kapanışı doğrulanamadı: Bad state: Sunucu yayın kapanışını onaylamadı.',
    ],
    ['a failed end', new ApiError('Bağlantı yok', 0), 'Yayın kapanışı doğrulanamadı: Bağlantı yok'],
  ])('keeps the live going after %s and says why', async (_name, answer, text) => {
    const rig = ending();
    rig.stage.fake.on('POST', `${ROOM_PATH}/end`, answer);
    await rig.part.end();
    // The phase returns to live and no stop is logged.
    expect(rig.steps).toEqual(['phase ending', 'phase live']);
    expect(rig.stage.errors).toEqual([text]);
    expect(rig.part.endSummary).toBeNull();
  });

  it('shows the local counts when the server’s summary is not there within the time limit', async () => {
    const rig = ending();
    const summary = deferred<{ status: string }>();
    // The request stays open until the test resolves it, which leaves the time limit as the only
    // way on.
    rig.stage.fake.on('GET', `${ROOM_PATH}/summary`, () => summary.promise);
    vi.advanceTimersByTime(61_000);
    const done = rig.part.endFromServer();
    await settle();
    expect(rig.steps).toEqual(['phase closing', 'stop false', 'phase ended']);
    expect(rig.part.endSummary).toBeNull();
    await vi.advanceTimersByTimeAsync(SUMMARY_TIMEOUT_MS);
    expect(rig.part.endSummary).toMatchObject({
      duration: '1 dk 1 sn',
      totalViewers: '—',
      likes: '7',
      comments: '2',
      footnote: FOOTNOTE_LOCAL,
    });
    // The server's answer arrives after the local summary is already up; the stage must still
    // finish just once.
    summary.resolve({ status: 'ended' });
    rig.part.closeEndSummary();
    await done;
    expect(rig.steps.filter((s) => s.startsWith('finish'))).toEqual(['finish ended']);
  });

  it('lets a seated guest give the seat back before leaving, and a viewer leave without one', async () => {
    for (const onStage of [true, false]) {
      const rig = ending({ host: false, onStage });
      await rig.part.leaveLiveViewer();
      expect(rig.steps).toEqual([
        ...(onStage ? ['leave seat'] : []),
        'phase ended',
        'stop false',
        'finish viewerLeft',
      ]);
    }
  });

  it('never asks a guest or viewer to end the live', async () => {
    const rig = ending({ host: false });
    // Would answer yes, so a question asked by mistake could not pass unnoticed as a refusal.
    const asked = vi.fn(async () => true);
    Object.assign(rig.stage, { confirm: asked });
    await rig.part.confirmEnd();
    expect(asked).not.toHaveBeenCalled();
  });
});
