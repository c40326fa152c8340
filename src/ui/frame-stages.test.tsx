/*
 * Checks that staged drawing advances one step per painted frame. Fake timers let each test decide
 * when a frame happens. Small components render either the bare stage number or a list of
 * children, and the tests advance time and then read the DOM.
 */
import { act, render, screen } from '@testing-library/react';
import { Fragment, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameStages, useFrameStages } from './frame-stages';

beforeEach(() => {
  // A stage step is an animation frame followed by a zero-delay timer, so both kinds have to be
  // faked.
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
  });
});
afterEach(() => vi.useRealTimers());

/** One painted frame: the animation-frame callbacks, then the timer they set. */
async function frame(): Promise<void> {
  // `act` flushes the state change and the effect that requests the next frame, so the following
  // call finds one waiting.
  await act(async () => {
    vi.advanceTimersToNextFrame();
    // Fires the zero-delay timer but stops well short of another frame.
    vi.advanceTimersByTime(1);
  });
}

function Stages({ last }: { last: number }): ReactElement {
  return <output>{useFrameStages(last)}</output>;
}

function Page({ balance }: { balance: string }): ReactElement {
  return (
    <FrameStages>
      <p data-testid="balance">{`stage ${balance}`}</p>
      <input aria-label="later" />
    </FrameStages>
  );
}

const texts = () => screen.queryAllByText(/^stage /).map((el) => el.textContent);

describe('frame stages', () => {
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
    // Unmounting at stage 2 of 4 leaves a frame pending, which only the effect's cleanup cancels.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('adds one child a frame, in order, skipping empty ones', async () => {
    // The null is dropped and the fragment counts as one child, so three stages need two frames.
    render(
      <FrameStages>
        <p>stage 1</p>
        <p>stage 2</p>
        {null}
        <Fragment key="last">
          <p>stage 3</p>
        </Fragment>
      </FrameStages>,
    );
    expect(texts()).toEqual(['stage 1']);
    await frame();
    expect(texts()).toEqual(['stage 1', 'stage 2']);
    await frame();
    expect(texts()).toEqual(['stage 1', 'stage 2', 'stage 3']);
    await frame();
    expect(texts()).toEqual(['stage 1', 'stage 2', 'stage 3']);
  });

  it('redraws a drawn child in place when its content changes', async () => {
    const { rerender } = render(<Page balance="1" />);
    // The input is the second child, so it exists only after this frame.
    await frame();
    const field = screen.getByLabelText('later');
    rerender(<Page balance="2" />);
    expect(screen.getByTestId('balance').textContent).toBe('stage 2');
    // Not drawn again from the start: the later stage is the same element.
    expect(screen.getByLabelText('later')).toBe(field);
  });
});
