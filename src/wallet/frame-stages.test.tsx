/*
 * Checks FrameStages on a fake clock, where a test decides when a frame passes. `nextFrame` moves
 * the component on by one stage, `texts` reads which stages are drawn, and Page gives the redraw
 * test a parent whose content can change.
 */
import { act, render, screen } from '@testing-library/react';
import { Fragment } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameStages } from './frame-stages';

beforeEach(() => {
  // Both pairs must be fake: the component requests a frame and starts a timer inside it, so a
  // real one of either kind would add stages outside `nextFrame`.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => vi.useRealTimers());

/** One painted frame and the timer after it. */
async function nextFrame(): Promise<void> {
  // The order matters: the frame callback sets the zero-delay timer, and only then can advancing
  // by 1 ms fire it. `act` applies the new stage and runs the effect that requests the next frame.
  await act(async () => {
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
  });
}

function Page({ balance }: { balance: string }) {
  return (
    <FrameStages>
      <p data-testid="balance">{`stage ${balance}`}</p>
      <input aria-label="later" />
    </FrameStages>
  );
}

const texts = () => screen.queryAllByText(/^stage /).map((el) => el.textContent);

describe('drawing a page in stages', () => {
  it('adds one stage a frame, in order, and keeps what is drawn', async () => {
    const shown = true;
    // The bare null must not cost a frame, so these four children make three stages.
    render(
      <FrameStages>
        <p>stage 1</p>
        {shown ? <p>stage 2</p> : null}
        {null}
        <Fragment key="last">
          <p>stage 3</p>
        </Fragment>
      </FrameStages>,
    );
    expect(texts()).toEqual(['stage 1']);
    await nextFrame();
    expect(texts()).toEqual(['stage 1', 'stage 2']);
    await nextFrame();
    expect(texts()).toEqual(['stage 1', 'stage 2', 'stage 3']);
    // One frame more than there are stages, to show that nothing is added or lost at the end.
    await nextFrame();
    expect(texts()).toEqual(['stage 1', 'stage 2', 'stage 3']);
  });

  it('leaves no frame or timer behind once closed', async () => {
    const { unmount } = render(
      <FrameStages>
        <p>stage 1</p>
        <p>stage 2</p>
      </FrameStages>,
    );
    // Closed while the second stage is still pending, so the cleanup has a requested frame to
    // cancel.
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('redraws a drawn stage in place when its content changes', async () => {
    const { rerender } = render(<Page balance="1" />);
    await nextFrame();
    const field = screen.getByLabelText('later');
    rerender(<Page balance="2" />);
    expect(screen.getByTestId('balance').textContent).toBe('stage 2');
    // Not drawn again from the start: the later stage is the same element.
    expect(screen.getByLabelText('later')).toBe(field);
  });
});
