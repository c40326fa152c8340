/*
 * Renders the name component and checks which values bring up the badge, where the badge sits, how
 * long names are cut, and that odd names stay plain, isolated text.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { VERIFIED_LABEL, VERIFIED_TOOLTIP, ZuvoVerifiedName } from './verified-name';

// Queries on `screen` search the whole document, so a badge left by one case would be counted in
// the next.
afterEach(cleanup);

describe('ZuvoVerifiedName', () => {
  // The text 'true' and the number 1 are truthy yet must give no badge: only the boolean counts.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('verified=%j shows the badge: %s', (verified, badge) => {
    const { container } = render(<ZuvoVerifiedName text="Ana Star" verified={verified} />);
    expect(screen.getByText('Ana Star')).toBeInTheDocument();
    expect(screen.queryAllByRole('img', { name: VERIFIED_LABEL })).toHaveLength(badge ? 1 : 0);
    // Without the badge there is no gap either: the name is the only child.
    expect(container.firstElementChild?.childElementCount).toBe(badge ? 2 : 1);
  });

  it('keeps the badge after the name, outside the part that is cut, and explains it when pressed', () => {
    const long = 'Çok uzun bir sahne adı '.repeat(8);
    render(<ZuvoVerifiedName text={long} verified maxLines={2} />);
    const badge = screen.getByRole('img', { name: VERIFIED_LABEL });
    // At 184 characters the name fits the 320 kept for two lines, so its full text is still found.
    const name = screen.getByText(long.trim(), { normalizer: (s) => s.trim() });
    expect(name.nextElementSibling).toBe(badge);
    expect(name.style.webkitLineClamp).toBe('2');
    fireEvent.click(badge);
    expect(screen.getByRole('tooltip')).toHaveTextContent(VERIFIED_TOOLTIP);
  });

  // Each line holds 160 characters, so two keep 320; the ellipsis comes on top of that.
  it.each([
    [1, 160],
    [2, 320],
  ])('draws a huge name on %i line(s) cut to what they hold', (maxLines, kept) => {
    const { container } = render(
      <ZuvoVerifiedName text={`${'Ç'.repeat(100_000)}\n`} verified maxLines={maxLines} />,
    );
    expect(container.querySelector('bdi')?.textContent).toBe(`${'Ç'.repeat(kept)}…`);
  });

  it('shows a name that looks like markup as text', () => {
    render(<ZuvoVerifiedName text="<b>x</b>" verified={false} />);
    expect(screen.getByText('<b>x</b>')).toBeInTheDocument();
  });

  it('isolates a name that carries a right-to-left override from the text around it', () => {
    // The override alters drawing order, not the stored text, so the same string finds the
    // element.
    render(<ZuvoVerifiedName text={'\u202Ekpa.exe'} verified={true} />);
    expect(screen.getByText('\u202Ekpa.exe').tagName).toBe('BDI');
  });
});
