/*
 * Checks the pacing of useFrameStages under fake timers by rendering it in a small component and
 * stepping one frame at a time. The frame helper drives both halves of a stage, the
 * animation-frame callback and the zero-delay timeout it sets, so one awaited call moves the text
 * on by at most one.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFrameStages } from './frame-stages';

function Stages({ last }: { last: number }): ReactElement {
  return <output>{useFrameStages(last)}</output>;
}

/** One painted frame: the animation-frame callbacks, then the timer they set. */
async function frame(): Promise<void> {
  // act lets React commit the new stage and run its effect, which schedules the next frame, before
  // the helper returns.
  await act(async () => {
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
  });
}

describe('frame stages', () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts one stage a frame from 0 and stops at the last', async () => {
    render(<Stages last={3} />);
    const seen = [screen.getByRole('status').textContent];
    for (let i = 0; i < 5; i++) {
      await frame();
      seen.push(screen.getByRole('status').textContent);
    }
    expect(seen).toEqual(['0', '1', '2', '3', '3', '3']);
  });

  it('goes on from where it is when the last stage grows, and schedules nothing once unmounted', async () => {
    const { rerender, unmount } = render(<Stages last={1} />);
    await frame();
    rerender(<Stages last={2} />);
    expect(screen.getByRole('status')).toHaveTextContent('1');
    await frame();
    expect(screen.getByRole('status')).toHaveTextContent('2');
    rerender(<Stages last={4} />);
    unmount();
    // Growing last to 4 scheduled a new frame at stage 2, so zero proves that the unmount cleanup
    // cancelled it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
