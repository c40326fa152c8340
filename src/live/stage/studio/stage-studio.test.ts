/*
 * Runs whole stages against a fake api, video kit and beauty plugin, and checks the launch
 * settings, the studio sheet and the warm filter. Fake timers drive the retry waits, so tests
 * first settle the start-up work and then advance the clock by exact amounts. Results are read in
 * three places: the calls the fakes recorded, the stage's public state and the captured notice
 * texts. The sheet and filter tests mostly start from joinedHost, because those controls do
 * nothing until the host is in the video room.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import { LAUNCH_LOG_PREFIX, LAUNCH_RETRY_MS } from '#/live/stage/live-stage-state';
import type { BeautyPlugin } from '#/platform/beauty';
import { captureNoticeTexts } from '#/testing/notices';
import { FakeApi, makeStage, type RigOptions } from '#/testing/stage-kit';
import { fakeTimersEachTest } from '#/testing/timers';
import { outputLabel, STUDIO_OUTPUT_FALLBACK, WARM_FAILED_PREFIX } from './stage-studio';

/**
 * One array serves the whole file, while tests compare it with just their own texts, so those
 * comparisons rely on it being empty when a test starts.
 */
const notices = captureNoticeTexts();

/**
 * Awaited after makeStage so that the promise work of starting up is done before anything is
 * asserted.
 */
const settle = fakeTimersEachTest();

// Puts console.debug back after the test that silences it, so later tests log normally.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * These keys must match the "METHOD path" strings launchCalls builds, character for character, or
 * its filter drops the calls.
 */
const SEATS = 'PUT /v1/groups/r1/settings';
const DUEL = 'PUT /v1/duel/availability';
const GROUP_READ = 'GET /v1/groups/r1';

/**
 * Keeps the launch-related calls in the order they were made and drops the rest, so a test can
 * compare positions across different endpoints.
 */
function launchCalls(api: FakeApi): string[] {
  return api.calls
    .map((c) => `${c.method} ${c.path}`)
    .filter((k) => k === SEATS || k === DUEL || k === GROUP_READ);
}

describe('launch settings', () => {
  it('sends only the duel availability, once, when both launch settings are off', async () => {
    // The text 'yes' is truthy but not true; the setting must count as off, so no seats call may
    // follow.
    const rig = makeStage({ host: true, room: { initialGuestInvitesEnabled: 'yes' } });
    await settle();
    // Six waits of 2 s are 12 s, room enough for a full set of retries, so a single call shows
    // that an accepted try is not repeated.
    await vi.advanceTimersByTimeAsync(LAUNCH_RETRY_MS * 6);
    expect(rig.api.callsTo('PUT', '/v1/duel/availability').map((c) => c.body)).toEqual([{ enabled: false }]);
    expect(rig.api.callsTo('PUT', '/v1/groups/r1/settings')).toEqual([]);
  });

  it('retries the whole sequence 2 s apart until the backend accepts, then reads the seats', async () => {
    const api = new FakeApi();
    // The counter is compared before it drops: 3, 2 and 1 give an error and 0 gives the accepted
    // answer, so the fourth try succeeds.
    let failures = 3;
    api.on('PUT', '/v1/duel/availability', () =>
      failures-- > 0 ? new ApiError('not ready', 409) : { ok: true },
    );
    makeStage({
      host: true,
      api,
      room: { initialGuestInvitesEnabled: true, initialPkEnabled: true },
    });
    await settle();
    const seats = () => api.callsTo('PUT', '/v1/groups/r1/settings').length;
    expect(seats()).toBe(1);
    // Stops 1 ms short of the wait: at 1999 ms there is still one seats call, and the next
    // millisecond brings the second.
    await vi.advanceTimersByTimeAsync(LAUNCH_RETRY_MS - 1);
    expect(seats()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(seats()).toBe(2);
    await vi.advanceTimersByTimeAsync(LAUNCH_RETRY_MS * 10);
    // Tries run at 0, 2, 4 and 6 s. The seats call comes before the duel call in each, so the
    // three failed tries repeat it too and both endpoints end at four calls.
    expect(seats()).toBe(4);
    expect(api.callsTo('PUT', '/v1/duel/availability')).toHaveLength(4);
    expect(api.callsTo('PUT', '/v1/groups/r1/settings')[0].body).toEqual({ enabled: true, slots: 4 });
    expect(api.callsTo('PUT', '/v1/duel/availability')[3].body).toEqual({ enabled: true });
    // The last sequence ends with a seat read of its own, after the accepted duel call.
    const keys = launchCalls(api);
    // Cutting the list at the last duel call matters: a group read made earlier, for another
    // reason, would otherwise satisfy the check.
    expect(keys.slice(keys.lastIndexOf(DUEL))).toContain(GROUP_READ);
    expect(notices).toEqual([]);
  });

  it('gives up after six tries with the diagnostic line, and nothing shown', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const api = new FakeApi().on('PUT', '/v1/duel/availability', new ApiError('kapalı', 503));
    makeStage({ host: true, api });
    await settle();
    // 40 s would fit about twenty tries, so a count of six comes from the limit and not from the
    // clock running out.
    await vi.advanceTimersByTimeAsync(LAUNCH_RETRY_MS * 20);
    expect(api.callsTo('PUT', '/v1/duel/availability')).toHaveLength(6);
    expect(log).toHaveBeenCalledWith(`${LAUNCH_LOG_PREFIX}kapalı`);
    expect(notices).toEqual([]);
  });

  it('makes no further try once the stage ended or the page is gone', async () => {
    const api = new FakeApi().on('PUT', '/v1/duel/availability', new ApiError('x', 503));
    const rig = makeStage({ host: true, api });
    await settle();
    await vi.advanceTimersByTimeAsync(LAUNCH_RETRY_MS);
    expect(api.callsTo('PUT', '/v1/duel/availability')).toHaveLength(2);
    // Set while the wait before the third try is pending. That timer still runs out, so the state
    // has to be checked again after the wait.
    rig.stage.phase = 'ended';
    await vi.advanceTimersByTimeAsync(LAUNCH_RETRY_MS * 10);
    expect(api.callsTo('PUT', '/v1/duel/availability')).toHaveLength(2);

    const api2 = new FakeApi().on('PUT', '/v1/duel/availability', new ApiError('x', 503));
    const rig2 = makeStage({ host: true, api: api2 });
    await settle();
    rig2.stage.dispose();
    // The first try has failed and its retry is waiting when the page is disposed; the count must
    // stay at one.
    await vi.advanceTimersByTimeAsync(LAUNCH_RETRY_MS * 10);
    expect(api2.callsTo('PUT', '/v1/duel/availability')).toHaveLength(1);
  });

  it('runs once per page and never for a viewer', async () => {
    const rig = makeStage({ host: true });
    await settle();
    // Leaving and returning activates the stage a second time, which must not send the launch
    // settings again.
    rig.stage.setActive(false);
    await settle();
    rig.stage.setActive(true);
    await settle();
    expect(rig.api.callsTo('PUT', '/v1/duel/availability')).toHaveLength(1);

    const viewer = makeStage({ room: { initialPkEnabled: true } });
    await settle();
    expect(viewer.api.callsTo('PUT', '/v1/duel/availability')).toEqual([]);
  });
});

/**
 * Records a call before it throws, so a refused attempt is listed as well. fail stays set until a
 * test clears it and applies to both methods.
 */
class FakeBeauty implements BeautyPlugin {
  calls: string[] = [];
  fail: Error | null = null;
  async enableWarm(): Promise<void> {
    this.calls.push('enableWarm');
    if (this.fail) throw this.fail;
  }
  async disable(): Promise<void> {
    this.calls.push('disable');
    if (this.fail) throw this.fail;
  }
}

/**
 * Gives a host stage that is already in the video room, together with the fakes it uses. The
 * caller's services are merged over the defaults instead of replacing them. lastRoom is read only
 * after settling and the joined check, because the room is created during start-up.
 */
async function joinedHost(options: RigOptions = {}) {
  const beauty = new FakeBeauty();
  const openEffects = vi.fn();
  const rig = makeStage({ host: true, ...options, services: { beauty, openEffects, ...options.services } });
  await settle();
  expect(rig.stage.media.joined).toBe(true);
  return { ...rig, beauty, openEffects, room: rig.kit.lastRoom! };
}

describe('studio sheet', () => {
  it('does nothing before the video room is joined, or for a viewer', async () => {
    // With media disabled in the grant the host never joins, so asking for the sheet must leave it
    // null.
    const rig = makeStage({ host: true, grant: { mediaEnabled: false } });
    await settle();
    await rig.stage.studio.studioSettings();
    expect(rig.stage.studio.studioSheet).toBeNull();

    const viewer = makeStage();
    await settle();
    await viewer.stage.studio.studioSettings();
    expect(viewer.stage.studio.studioSheet).toBeNull();
  });

  it('offers only audio outputs; an empty list or failure shows the right text', async () => {
    const rig = await joinedHost();
    rig.kit.audioDevices = [
      { deviceId: 'in-0', label: 'Mic', kind: 'audioinput' },
      { deviceId: 'out-1', label: '', kind: 'audiooutput' },
      { deviceId: 'out-2', label: 'Kulaklık', kind: 'audiooutput' },
    ];
    await rig.stage.studio.studioSettings();
    const outputs = rig.stage.studio.studioSheet?.outputs ?? [];
    // The microphone input is filtered out, and the output with an empty label gets the fallback
    // text.
    expect(outputs.map(outputLabel)).toEqual([STUDIO_OUTPUT_FALLBACK, 'Kulaklık']);

    rig.stage.studio.closeStudioSheet();
    rig.kit.audioDevices = [{ deviceId: 'in-0', label: 'Mic', kind: 'audioinput' }];
    await rig.stage.studio.studioSettings();
    // No outputs still opens the sheet with an empty list; only the failed device read below
    // leaves it null and shows a notice.
    expect(rig.stage.studio.studioSheet?.outputs).toEqual([]);

    rig.stage.studio.closeStudioSheet();
    rig.kit.audioDevices = new Error('no devices');
    await rig.stage.studio.studioSettings();
    expect(rig.stage.studio.studioSheet).toBeNull();
    expect(notices).toEqual(['Error: no devices']);
  });

  it('closes after the flip and the microphone switch, and before the effects page opens', async () => {
    const rig = await joinedHost();
    rig.kit.videoInputs = [
      { deviceId: 'cam-0', label: 'Front camera' },
      { deviceId: 'cam-1', label: 'Back camera' },
    ];
    await rig.stage.studio.studioSettings();
    await rig.stage.studio.studioFlipCamera();
    expect(rig.room.calls).toContain('changeCamera:cam-1');
    expect(rig.stage.media.frontCamera).toBe(false);
    expect(rig.stage.studio.studioSheet).toBeNull();

    await rig.stage.studio.studioSettings();
    await rig.stage.studio.studioMic();
    expect(rig.stage.media.micMuted).toBe(true);
    expect(rig.stage.studio.studioSheet).toBeNull();

    await rig.stage.studio.studioSettings();
    // The check runs inside the openEffects call, so it sees the sheet at that very moment.
    // Looking afterwards could not tell closing before the page opens from closing after it.
    rig.openEffects.mockImplementation(() => expect(rig.stage.studio.studioSheet).toBeNull());
    rig.stage.studio.studioEffects();
    expect(rig.openEffects).toHaveBeenCalledTimes(1);
  });

  it('switches the audio output and closes; a failure keeps the sheet open with a message', async () => {
    const rig = await joinedHost();
    await rig.stage.studio.studioSettings();
    // Affects just the next call: the first switch is refused and the same request then succeeds.
    rig.room.failNext.setAudioOutput = new Error('sink refused');
    await rig.stage.studio.studioAudioOutput('out-0');
    expect(rig.stage.studio.studioSheet).not.toBeNull();
    expect(notices).toEqual(['Error: sink refused']);

    await rig.stage.studio.studioAudioOutput('out-0');
    // The refused attempt is recorded too, hence two calls for one successful switch.
    expect(rig.room.calls.filter((c) => c === 'setAudioOutput:out-0')).toHaveLength(2);
    expect(rig.stage.studio.studioSheet).toBeNull();
  });

  it('leaves a sheet that was closed and reopened meanwhile alone', async () => {
    const rig = await joinedHost();
    await rig.stage.studio.studioSettings();
    // Deliberately not awaited: the sheet is closed and reopened while the switch is still under
    // way, so its completion meets a different sheet.
    const pending = rig.stage.studio.studioAudioOutput('out-0');
    rig.stage.studio.closeStudioSheet();
    await rig.stage.studio.studioSettings();
    const reopened = rig.stage.studio.studioSheet;
    await pending;
    // toBe compares identity, so it fails both when the late completion closes the new sheet and
    // when it swaps in an equal one.
    expect(rig.stage.studio.studioSheet).toBe(reopened);
  });
});

describe('warm filter', () => {
  it('turns on and off over the native channel and keeps the sheet open', async () => {
    const rig = await joinedHost();
    await rig.stage.studio.studioSettings();
    await rig.stage.studio.toggleZuvoWarmStage();
    expect(rig.stage.studio.warmStage).toBe(true);
    await rig.stage.studio.toggleZuvoWarmStage();
    expect(rig.stage.studio.warmStage).toBe(false);
    // The exact list shows one native call per toggle, in order.
    expect(rig.beauty.calls).toEqual(['enableWarm', 'disable']);
    expect(rig.stage.studio.studioSheet).not.toBeNull();
  });

  it('keeps the old state on a failure and says why', async () => {
    const rig = await joinedHost();
    // Set before the first toggle, so turning on is what fails and warmStage must stay false.
    rig.beauty.fail = new Error('no GPU');
    await rig.stage.studio.toggleZuvoWarmStage();
    expect(rig.stage.studio.warmStage).toBe(false);
    expect(notices).toEqual([`${WARM_FAILED_PREFIX}Error: no GPU`]);
  });

  it('is turned off when the stage stops and when it closes', async () => {
    const retried = await joinedHost();
    await retried.stage.studio.toggleZuvoWarmStage();
    await retried.stage.retry();
    // The list ends with disable, so the retried stage does not turn the filter back on by itself.
    expect(retried.beauty.calls).toEqual(['enableWarm', 'disable']);
    expect(retried.stage.studio.warmStage).toBe(false);

    const closed = await joinedHost();
    await closed.stage.studio.toggleZuvoWarmStage();
    closed.stage.dispose();
    // Read without settling first, so dispose must issue the disable call before it returns.
    expect(closed.beauty.calls).toEqual(['enableWarm', 'disable']);
    // Off already: a second close asks nothing more of the channel.
    closed.stage.dispose();
    expect(closed.beauty.calls).toEqual(['enableWarm', 'disable']);
  });

  it('is refused to a viewer who is not on stage', async () => {
    const beauty = new FakeBeauty();
    const rig = makeStage({ services: { beauty } });
    await settle();
    await rig.stage.studio.toggleZuvoWarmStage();
    // Nothing was recorded at all, so the refusal comes before the native channel is reached.
    expect(beauty.calls).toEqual([]);
  });
});
