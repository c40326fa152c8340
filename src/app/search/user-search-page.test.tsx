/*
 * Renders the real search page over a fake API and checks what the user sees: rows, counter,
 * placeholder and the way to a profile. Timers are real here, so the `findBy` queries wait out the
 * typing debounce. `type` plays the part of the Ionic field, and `paths` records the requests that
 * the page, and any profile opened from it, makes.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Api } from '#/api/api';
import type { JsonObject } from '#/api/json';
import { FakeApi } from '#/testing/fake-api';
import { appNav, NavigatorHost } from '#/ui/navigator';
import { ZuvoUserSearchPage } from './user-search-page';
import { SEARCH_NO_MATCH_TEXT, SEARCH_TOO_SHORT_TEXT } from './user-search-page-state';

afterEach(() => {
  cleanup();
  // The navigator is shared by all tests in the file, so pages pushed by one would otherwise still
  // be there for the next.
  appNav.clear();
});

function fakeApi(items: unknown[]): { api: Api; paths: string[] } {
  const paths: string[] = [];
  const fake = new FakeApi()
    .on('GET /v1/users/search*', (_body, path) => {
      paths.push(path);
      return { items } as JsonObject;
    })
    .on('GET *', (_body, path) => {
      paths.push(path);
      // Never settles, so an opened profile stays at loading: the test needs its request, not its
      // content.
      return new Promise<JsonObject>(() => {});
    });
  return { api: fake.api, paths };
}

/**
 * Sends the event Ionic's input emits, with the text in `detail.value`; `act` lets React apply the
 * update before the test goes on.
 */
function type(value: string): void {
  const field = document.querySelector('ion-input') as HTMLElement;
  act(() => {
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
  });
}

/**
 * Each row lacks something different: the second has a numeric id, no name and a plain http
 * picture, the third has no id and an empty picture address, and the fourth has a name alone.
 */
const ROWS = [
  { id: 'u3', name: 'Ayşe Ay', username: 'sanatci', avatarUrl: 'https://x.test/a.jpg', verified: true },
  { id: 7, username: 'yalniz', avatarUrl: 'http://x.test/b.jpg' },
  { username: 'kimliksiz', avatarUrl: '' },
  { name: 'Adsız Biri' },
];

function rowOf(text: string): HTMLElement {
  return screen.getByText(text).closest('ion-item') as HTMLElement;
}

describe('user search page', () => {
  it('draws each row: name or handle, badge, picture, empty circle or outline', async () => {
    const { api, paths } = fakeApi(ROWS);
    render(<ZuvoUserSearchPage api={api} />);
    expect(screen.getByText('Sanatçı ve kullanıcı ara')).toBeInTheDocument();
    expect(screen.getByText(SEARCH_TOO_SHORT_TEXT)).toBeInTheDocument();
    type('ay');
    await screen.findByText('Ayşe Ay');
    expect(paths).toEqual(['/v1/users/search?q=ay']);

    const ayse = rowOf('Ayşe Ay');
    expect(ayse).toHaveTextContent('@sanatci');
    expect(ayse.querySelector('[aria-label="Onaylı Sanatçı"]')).not.toBeNull();
    expect(ayse.querySelector('img')?.getAttribute('src')).toBe('https://x.test/a.jpg');

    // Without a name the handle is the title; a non-https picture is not loaded.
    const alone = screen.getAllByText('yalniz', { exact: false })[0].closest('ion-item') as HTMLElement;
    // Title and handle are separate elements whose texts run together here, hence `yalniz@yalniz`.
    expect(alone).toHaveTextContent('yalniz@yalniz');
    expect(alone.querySelector('ion-avatar')).not.toBeNull();
    // An address that is present but not https gives a bare circle, with neither picture nor
    // outline; the outline is for rows without an address.
    expect(alone.querySelector('ion-avatar img, ion-avatar ion-icon')).toBeNull();
    expect(alone.querySelector('[aria-label="Onaylı Sanatçı"]')).toBeNull();

    const noPicture = rowOf('@kimliksiz');
    expect(noPicture.querySelector('ion-avatar ion-icon')).not.toBeNull();

    // Neither a handle nor a picture: "@" alone and the outline.
    const nameless = rowOf('Adsız Biri');
    // The anchors matter: an unanchored match would also accept text after the lone `@`.
    expect(nameless).toHaveTextContent(/^Adsız Biri@$/);
    expect(nameless.querySelector('ion-avatar ion-icon')).not.toBeNull();
  });

  it('opens the profile of a row with an id, numbers included; a row without one does nothing', async () => {
    const { api, paths } = fakeApi(ROWS);
    render(<NavigatorHost root={<div />} />);
    // `void` drops what `push` returns, so `act` gets no promise to wait for and stays
    // synchronous.
    act(() => void appNav.push(<ZuvoUserSearchPage api={api} />));
    type('ya');
    await screen.findByText('Ayşe Ay');
    act(() => rowOf('@kimliksiz').click());
    // The search page itself accounts for the depth of 1, so the click on the row without an id
    // pushed nothing.
    expect(appNav.depth).toBe(1);
    act(() => rowOf('@yalniz').click());
    // The profile's code loads on first use.
    await screen.findByText('Yayıncı Profili', {}, { timeout: 5_000 });
    expect(appNav.depth).toBe(2);
    // The numeric id 7 from the answer ends up as text in the profile's path.
    await waitFor(() => expect(paths).toContain('/v1/users/7/profile'));
  });

  it('shows the no-match text, and the clear button empties field and list', async () => {
    const { api } = fakeApi([]);
    render(<ZuvoUserSearchPage api={api} />);
    type('zz');
    await screen.findByText(SEARCH_NO_MATCH_TEXT);
    expect(screen.getByText('2/40')).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('Temizle'));
    // No waiting is needed after the click: clearing takes effect at once, without the debounce.
    expect(screen.getByText(SEARCH_TOO_SHORT_TEXT)).toBeInTheDocument();
    expect(screen.getByText('0/40')).toBeInTheDocument();
    // Reads the element's `value` property, since the text of an `ion-input` is not part of the
    // page's text.
    expect((document.querySelector('ion-input') as HTMLElement & { value?: string }).value).toBe('');
  });

  // The counter and the search limit measure differently: 25 emoji show as 25/40 and still bring
  // up the too-long message, because they take 50 UTF-16 units.
  it('counts the field in characters and keeps at most 40', async () => {
    const { api } = fakeApi([]);
    render(<ZuvoUserSearchPage api={api} />);
    type('😀'.repeat(25));
    expect(screen.getByText('25/40')).toBeInTheDocument();
    expect(screen.getByText('En fazla 40 karakter aratabilirsiniz.')).toBeInTheDocument();
    type('x'.repeat(45));
    expect(screen.getByText('40/40')).toBeInTheDocument();
    // The clipped text must also be written back to the field, or it would go on showing 45
    // letters beside a counter of 40.
    expect((document.querySelector('ion-input') as HTMLElement & { value?: string }).value).toBe(
      'x'.repeat(40),
    );
  });
});
