/*
 * Checks who may broadcast, first as a table of user records and then through the drawn page, and
 * after that the dialog's length limits and switches. `mayBroadcast` is imported by way of the
 * page module, so its re-export is covered too. The dialog's rules are tested as plain functions,
 * without rendering the form.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  clampGraphemes,
  graphemeCount,
  LIVE_GENRE_MAX,
  LIVE_TITLE_MAX,
  setLiveSwitch,
} from './new-live-dialog';
import { mayBroadcast, StudioPage } from './studio-page';

describe('right to broadcast', () => {
  // Status must match 'active' exactly, so 'Active' fails, while permissions are compared without
  // regard to case. An absent, null, empty or unlisted permission such as 'pending' does not
  // block.
  it.each([
    [{ status: 'active' }, true],
    [{ status: 'active', livePermission: 'approved' }, true],
    [{ status: 'active', livePermission: null }, true],
    [{ status: 'active', livePermission: '' }, true],
    [{ status: 'active', livePermission: 'pending' }, true],
    [{ status: 'active', livePermission: 'ReVoKeD' }, false],
    [{ status: 'active', livePermission: 'DENIED' }, false],
    [{ status: 'active', livePermission: 'suspended' }, false],
    [{ status: 'active', livePermission: 'Blocked' }, false],
    [{ status: 'suspended', livePermission: 'approved' }, false],
    [{ status: 'Active' }, false],
    [{ livePermission: 'approved' }, false],
    [{}, false],
  ])('%j → %s', (user, allowed) => {
    expect(mayBroadcast(user)).toBe(allowed);
  });

  it('draws the start button only for who may broadcast', () => {
    const onStart = vi.fn();
    const { unmount } = render(
      <StudioPage onStart={onStart} user={{ status: 'active', livePermission: 'revoked' }} />,
    );
    // The text sits inside the button, so `closest` climbs to the `ion-button` element, whose
    // `disabled` is read as a property.
    const locked = screen.getByText('YAYIN YETKİSİ GEREKLİ').closest('ion-button') as HTMLElement & {
      disabled?: boolean;
    };
    expect(locked.disabled).toBe(true);
    expect(screen.getByText(/Başvuru için 1000 takipçi gerekir/)).toBeInTheDocument();
    // `screen` searches the whole document, so the locked page has to go before the second one is
    // drawn.
    unmount();
    render(<StudioPage onStart={onStart} user={{ status: 'active' }} />);
    screen.getByText('CANLI YAYINI BAŞLAT').click();
    // The mock serves both renders, so the single call is the one from the allowed page.
    expect(onStart).toHaveBeenCalledOnce();
    expect(screen.getByText('Canlı yayına başla, topluluğunla buluş.')).toBeInTheDocument();
  });
});

describe('new live dialog limits', () => {
  // Four emoji held together by three joiners: 11 UTF-16 units, one visible character.
  const family = '👨‍👩‍👧‍👦';
  const flag = '🇹🇷';
  const accented = 'S\u0327'; // S with a combining cedilla

  it.each([
    ['', 0],
    ['Akşam', 5],
    [family, 1],
    [`${flag}${flag}`, 2],
    [accented.repeat(3), 3],
  ])('%s counts as %i characters', (value, count) => {
    expect(graphemeCount(value)).toBe(count);
  });

  it('cuts at whole characters, never inside one', () => {
    expect(clampGraphemes(family.repeat(LIVE_TITLE_MAX + 5), LIVE_TITLE_MAX)).toBe(
      family.repeat(LIVE_TITLE_MAX),
    );
    // 39 letters and the flag make 40 characters but 43 UTF-16 units; a cut at 40 units would
    // split the flag. Only the 'x' goes.
    expect(clampGraphemes(`${'a'.repeat(LIVE_GENRE_MAX - 1)}${flag}x`, LIVE_GENRE_MAX)).toBe(
      `${'a'.repeat(LIVE_GENRE_MAX - 1)}${flag}`,
    );
    // 90 family emoji are far more than 90 UTF-16 units, yet within the limit.
    expect(clampGraphemes(family.repeat(LIVE_TITLE_MAX), LIVE_TITLE_MAX)).toHaveLength(
      family.length * LIVE_TITLE_MAX,
    );
    expect(clampGraphemes('kısa', LIVE_TITLE_MAX)).toBe('kısa');
  });

  it('the duel and guest switches exclude each other only when turned on', () => {
    const off = { pkEnabled: false, guestInvitesEnabled: false };
    const guests = setLiveSwitch(off, 'guestInvitesEnabled', true);
    expect(guests).toEqual({ pkEnabled: false, guestInvitesEnabled: true });
    const duel = setLiveSwitch(guests, 'pkEnabled', true);
    expect(duel).toEqual({ pkEnabled: true, guestInvitesEnabled: false });
    // Each step starts from the previous result. Switching the duel off does not bring the guests
    // back, and switching off what is already off changes nothing.
    expect(setLiveSwitch(duel, 'pkEnabled', false)).toEqual(off);
    expect(setLiveSwitch(duel, 'guestInvitesEnabled', false)).toEqual(duel);
  });
});
