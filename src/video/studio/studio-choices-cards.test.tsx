/*
 * Checks that the caption card counts characters as a reader sees them and follows a change of the
 * caption. It draws the card over a real choices object and edits that object inside `act`, so the
 * redraw is done before the counter is read.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { testScope } from '#/testing/timers';
import { StudioChoices } from './studio-choices';
import { StudioCaptionCard } from './studio-choices-cards';

afterEach(cleanup);

describe('the caption card', () => {
  it('shows the caption length in characters against the limit, and follows it', () => {
    const choices = new StudioChoices(testScope(), { busy: false });
    render(<StudioCaptionCard choices={choices} busy={false} />);
    expect(screen.getByTestId('studio_caption_counter').textContent).toBe('0 / 250');
    // A flag and a family emoji are one character each, though several code points.
    act(() => choices.setCaption('Merhaba 🇹🇷 👨‍👩‍👧'));
    // Seven letters, two spaces, the flag and the family make 11.
    expect(screen.getByTestId('studio_caption_counter').textContent).toBe('11 / 250');
    act(() => choices.setCaption('é'.repeat(300)));
    expect(screen.getByTestId('studio_caption_counter').textContent).toBe('250 / 250');
  });
});
