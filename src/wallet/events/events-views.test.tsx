/*
 * Renders the hub page, a single ranking row and the details page against a FakeApi with answers
 * set per path, then checks the drawn elements. The cases cover missing fields, an answer still
 * due, a failing tournament request and texts of 100,000 units. Each test that needs an Api builds
 * its own, so they share constants only. Content arrives after the answers and partly a frame
 * later, so tests wait with a `find` query before they read the rest directly.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiError } from '#/api/api-error';
import { deferred } from '#/lib/async';
import { FakeApi } from '#/testing/fake-api';
import { ZuvoEventDetailsPage } from './event-details-page';
import { LeaderRow, ZuvoEventsHubPage } from './events-hub-page';

describe('events hub view', () => {
  it('shows the empty row only once the load has ended', async () => {
    // The held promise keeps the request open, which lets the test look at the page while it is
    // still loading.
    const answer = deferred<Record<string, unknown>>();
    const api = new FakeApi().on('GET /v1/events', () => answer.promise);
    render(<ZuvoEventsHubPage api={api.api} />);
    // Must come before the answer is resolved: it proves that an empty list alone does not bring
    // up the empty row.
    expect(screen.queryByText('Aktif etkinlik bulunmuyor.')).toBeNull();
    // Resolving inside `act` lets React finish the updates that the answer sets off.
    await act(async () => answer.resolve({ items: [] }));
    await screen.findByText('Aktif etkinlik bulunmuyor.');
  });

  it('labels each event by kind and shows "-" for a missing time', async () => {
    // The first event lacks a title and a start, the second both times, so the pair covers each
    // fallback on the card.
    const api = new FakeApi().on('GET /v1/events', {
      items: [
        { id: 1, kind: 'pk_wins', endsAt: 1_700_000_000 },
        { id: 2, kind: 'quiz', title: 'Bilgi' },
      ],
    });
    render(<ZuvoEventsHubPage api={api.api} />);
    await screen.findByText('Bilgi');
    const [pk, quiz] = screen.getAllByTestId('event-card').map((card) => card.textContent ?? '');
    // `textContent` joins title, kind and times without a space, hence "EtkinlikPK". The end time
    // is in seconds and falls on 14 November 2023 at 22:13 UTC, which is already the 15th further
    // east, so the pattern leaves the day open.
    expect(pk).toMatch(/^EtkinlikPK galibiyet yarışması- – \d\d\.11\.2023/);
    expect(quiz).toBe('BilgiYarışma- – -');
  });

  it.each([
    { entry: {}, title: '#- · Yayıncı', second: null, score: '0' },
    {
      entry: { rank: 2, name: 'Ayşe', username: 'sanatci', score: 950 },
      title: '#2 · Ayşe',
      second: '@sanatci',
      score: '950',
    },
  ])('draws a ranking row of $entry', ({ entry, title, second, score }) => {
    render(<LeaderRow entry={entry} />);
    const row = screen.getByTestId('ranking-row');
    expect(row.querySelector('h2')?.textContent).toBe(title);
    // A row without a handle has no `p` at all. `?? null` turns the undefined of the missing
    // element into the null used in the table, so null there means "no line", not "an empty line".
    expect(row.querySelector('p')?.textContent ?? null).toBe(second);
    expect(row.querySelector('strong')?.textContent).toBe(score);
  });
});

// 100 kB of one word: drawn whole it would freeze the phone for a second.
const HUGE = 'Ağ'.repeat(50_000);
// Three block texts of 2000 units may stand on the details page.
const DRAWN_MAX = 10_000;
/**
 * A text counts as bounded when its element carries either class. The tests look for the class and
 * measure no heights.
 */
const BOUNDED = '.zuvo-text-line, .zuvo-text-clamp';

describe('ranking row picture', () => {
  it.each([
    ['an address that does not load', 'https://cdn.example/a.png'],
    ['no address it may load', 'http://cdn.example/a.png'],
  ])('shows the trophy for %s', (_name, avatarUrl) => {
    render(<LeaderRow entry={{ avatarUrl }} />);
    const row = screen.getByTestId('ranking-row');
    const picture = row.querySelector('img');
    // The failure is raised by hand, so the test does not depend on a real load. RankingPicture
    // then remembers the address and falls back to the trophy.
    if (picture) fireEvent.error(picture);
    expect(row.querySelector('img')).toBeNull();
    expect(row.querySelector('.zuvo-events__disc ion-icon')).not.toBeNull();
  });
});

describe('event details view', () => {
  // Answers the event and its leaderboard, which is empty unless rows are given. Tests of a
  // "pk_wins" event chain the tournament's answer on top.
  function detailsApi(event: Record<string, unknown>, items: unknown[] = []) {
    return new FakeApi()
      .on('GET /v1/events/e1', { event, joined: false })
      .on('GET /v1/events/e1/leaderboard', { items });
  }

  it('waits for the draw when the tournament fails, and disables joining outside "published"', async () => {
    const api = detailsApi({ title: 'PK Kupası', kind: 'pk_wins', status: 'closed' }).on(
      'GET /v1/pk-tournaments/e1',
      () => {
        // Only the tournament request fails. The event must still be drawn, with the text for a
        // pending draw in the tournament's place.
        throw new ApiError('yok', 404);
      },
    );
    render(<ZuvoEventDetailsPage api={api.api} eventId="e1" />);
    await screen.findByText('Kura bekleniyor');
    // The leaderboard is drawn a frame after the event.
    expect(await screen.findByText('Henüz katılım veya puan bulunmuyor')).toBeInTheDocument();
    // The query finds the element holding the text, while the disabled attribute sits on the
    // button around it, so `closest` climbs up to that.
    expect(screen.getByText('Yarışmaya katıl').closest('ion-button')).toHaveAttribute('disabled');
  });

  it('draws the matches with a waiting side, no champion without a winner, and the first 100 rows', async () => {
    // With the entry "Yalnız" in front there are 151 rows, so finding exactly 100 below proves the
    // cut, and the first drawn row is the one without username or score.
    const rows = Array.from({ length: 150 }, (_, i) => ({ rank: i + 1, name: `K${i + 1}` }));
    // The match has no second name, so that side must read "Bekleniyor", and the empty tournament
    // has no winner, so no champion may appear.
    const api = detailsApi({ kind: 'pk_wins', status: 'published' }, [{ name: 'Yalnız' }, ...rows]).on(
      'GET /v1/pk-tournaments/e1',
      { tournament: {}, matches: [{ round: 1, slot: 2, nameA: 'Ayşe', status: 'finished' }] },
    );
    render(<ZuvoEventDetailsPage api={api.api} eventId="e1" />);
    await screen.findByTestId('pk-match');
    expect(screen.getByTestId('pk-match').textContent).toContain('Ayşe  VS  Bekleniyor');
    expect(screen.getByText('Tur 1 · Maç 2')).toBeInTheDocument();
    // The two absence checks come after the match is on screen; earlier they would pass simply
    // because nothing was drawn yet.
    expect(screen.queryByText('Şampiyon:', { exact: false })).toBeNull();
    expect(screen.queryByText('Kura bekleniyor')).toBeNull();
    const shown = await screen.findAllByTestId('leaderboard-row');
    expect(shown).toHaveLength(100);
    // An entry without username or score shows a bare "@" and 0.
    expect(shown[0].querySelector('p')?.textContent).toBe('@');
    expect(shown[0].querySelector('strong')?.textContent).toBe('0');
    expect(screen.getByText('KELUMA Etkinlik')).toBeInTheDocument();
  });

  it('names the champion once the tournament is decided', async () => {
    // The answer holds a winner's id but neither a name nor matches, so the id itself must stand
    // in the champion line.
    const api = detailsApi({ kind: 'pk_wins', status: 'closed' }).on('GET /v1/pk-tournaments/e1', {
      tournament: { winnerId: 'u1003' },
    });
    render(<ZuvoEventDetailsPage api={api.api} eventId="e1" />);
    await waitFor(() => expect(screen.getByText('Şampiyon: u1003')).toBeInTheDocument());
  });
});

describe('outside text on the events pages', () => {
  it('a ranking row cuts a huge name, handle and score to one line each', () => {
    const { container } = render(
      <LeaderRow entry={{ rank: HUGE, name: HUGE, username: HUGE, score: HUGE }} />,
    );
    // About 400,000 units go in, and the whole row must come out below 10,000. One field drawn
    // uncut would already exceed that.
    expect(container.textContent?.length).toBeLessThan(DRAWN_MAX);
    // Rank and name share the `h2`, so these three selectors cover all four texts of the row.
    for (const t of container.querySelectorAll('h2, p, strong')) expect(t.matches(BOUNDED)).toBe(true);
    // The name stands apart from the rank and the handle when it runs right to left.
    expect(container.querySelectorAll('h2 bdi, p bdi')).toHaveLength(2);
  });

  it('the details cut a huge title, texts and leaderboard rows, and set the title apart', async () => {
    const event = {
      title: HUGE,
      description: HUGE,
      prize_description: HUGE,
      rules_text: HUGE,
      status: HUGE,
      kind: 'pk_wins',
    };
    // Even the round, the slot and the winner's id are huge here, since a single uncut field would
    // break the limit checked below. `kind` keeps a real value, because the tournament part has to
    // be drawn too.
    const api = new FakeApi()
      .on('GET /v1/events/e1', { event })
      .on('GET /v1/events/e1/leaderboard', {
        items: [{ rank: HUGE, name: HUGE, username: HUGE, score: HUGE }],
      })
      .on('GET /v1/pk-tournaments/e1', {
        tournament: { winnerId: HUGE },
        matches: [{ round: HUGE, slot: HUGE, nameA: HUGE, nameB: HUGE }],
      });
    const { container } = render(<ZuvoEventDetailsPage api={api.api} eventId="e1" />);
    await screen.findByTestId('pk-match');
    expect(container.textContent?.length).toBeLessThan(DRAWN_MAX);
    // The leaderboard rows are awaited because they may come a frame after the event, while the
    // match is known to be there already.
    for (const row of [
      ...(await screen.findAllByTestId('leaderboard-row')),
      screen.getByTestId('pk-match'),
    ]) {
      for (const t of row.querySelectorAll('h3, p')) expect(t.matches(BOUNDED)).toBe(true);
    }
    const heading = screen.getByRole('heading', { level: 1 });
    expect(heading.matches(BOUNDED)).toBe(true);
    expect(heading.getAttribute('dir')).toBe('auto');
    // The toolbar shows the title as well, with a much tighter limit than the heading. If the
    // `bdi` were missing, the length would be undefined and the check would fail.
    expect(container.querySelector('ion-title bdi')?.textContent?.length).toBeLessThan(100);
  });
});
