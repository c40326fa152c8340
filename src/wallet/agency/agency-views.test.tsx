/*
 * Renders the agency dashboard, my agency and partner centre pages over a fake API and checks the
 * drawn text. The first groups look at fallbacks for missing fields and at the rows and buttons
 * that a status brings or withholds. The last group feeds very long server text to all three pages
 * and checks that the drawn amount stays bounded. Since the pages draw in stages, the tests wait
 * with findBy queries for late parts before they count or compare.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred } from '#/lib/async';
import { FakeApi } from '#/testing/fake-api';
import { ZuvoPartnerCenterPage } from '../partners/partner-center-page';
import { ZuvoAgencyDashboardPage } from './agency-dashboard-page';
import { ZuvoMyAgencyPage } from './my-agency-page';

// 100 kB of one word: drawn whole it would freeze the phone for a second.
const HUGE = 'Ağ'.repeat(50_000);
/**
 * Far below the 100,000 characters of a single HUGE, so even one value drawn whole fails the test.
 */
const DRAWN_MAX = 5000;

describe('agency dashboard view', () => {
  it('shows the fallbacks of an empty answer and only the first 25 target drafts', async () => {
    // Thirty drafts exceed the limit of 25, and the .7 checks that a fraction of a second is cut.
    const targets = Array.from({ length: 30 }, (_, i) => ({
      username: `y${i}`,
      target_live_seconds: 3600.7,
    }));
    const api = new FakeApi()
      .on('GET /v1/agency/dashboard?period=monthly', {})
      .on('GET /v1/agency/targets', { items: targets });
    render(<ZuvoAgencyDashboardPage api={api.api} />);
    await screen.findByText('Ajans');
    // The report is drawn over a few frames; the target drafts come last.
    const rows = await screen.findAllByTestId('target-row');
    // getByText fails on a second match, so this also shows that each value is the full text of
    // just one element.
    for (const value of ['0.0', '0.00 TL']) expect(screen.getByText(value)).toBeInTheDocument();
    // These are the gift and PK totals, whose fallback is '0'.
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.queryByTestId('creator-card')).toBeNull();
    expect(rows).toHaveLength(25);
    // A missing gift count shows '-', while a missing bonus is formatted as an amount of zero.
    expect(rows[0].textContent).toContain('Süre: 3600 sn · Hediye: - · Prim: 0.00 TL');
  });

  it('shows only the error before a first successful load', async () => {
    const api = new FakeApi().on('GET /v1/agency/targets', () => {
      throw new TypeError('Failed to fetch');
    });
    render(<ZuvoAgencyDashboardPage api={api.api} />);
    await screen.findByText('Ajans raporu alınamadı: TypeError: Failed to fetch');
    // The period selector is part of the report, so its absence shows that no report was drawn.
    expect(screen.queryByText('Rapor dönemi')).toBeNull();
  });
});

describe('my agency view', () => {
  it('shows "-" for a link without id and date, and the empty row only after a clean load', async () => {
    // The answer is held back so that the page can be checked while the load is still pending.
    const answer = deferred<Record<string, unknown>>();
    const api = new FakeApi().on('GET /v1/partners/creator/invitations', () => answer.promise);
    render(<ZuvoMyAgencyPage api={api.api} agency={{}} />);
    expect(screen.getByText('Bağlı ajans')).toBeInTheDocument();
    expect(screen.getByText('Ajans ID: -')).toBeInTheDocument();
    expect(screen.getByText('Katılım tarihi: -')).toBeInTheDocument();
    // The invitations are drawn a frame after the agency.
    await screen.findByText('Ajans davetleri');
    // No rows have arrived, but the load has not ended either, so the empty text would be
    // premature.
    expect(screen.queryByText('Bekleyen ajans daveti bulunmuyor.')).toBeNull();
    // act lets the resolved answer reach the page and redraw it before the next assertions.
    await act(async () => answer.resolve({ items: [{ agencyName: 'Işık' }] }));
    expect(screen.getByText('Işık')).toBeInTheDocument();
    // The invitation carries no status, so this is the fallback text.
    expect(screen.getByText('İnceleniyor')).toBeInTheDocument();
  });
});

describe('partner centre view', () => {
  it('gives an approved agency its panel, a release button for linked creators and answers for open invitations', async () => {
    const api = new FakeApi()
      .on('GET /v1/partners/me', { partner: { kind: 'agency', status: 'approved', company_name: 'Işık' } })
      .on('GET /v1/partners/creator/invitations', {
        items: [
          { id: 1, status: 'invited' },
          { id: 2, status: 'declined', company_name: 'Eski' },
        ],
      })
      .on('GET /v1/partners/agency/creators', {
        items: [
          { creator_id: 'u1', username: 'bir', status: 'accepted' },
          { creator_id: 'u2', username: 'iki', status: 'invited' },
        ],
      });
    render(<ZuvoPartnerCenterPage api={api.api} />);
    await screen.findByText('Tür: agency • Durum: approved');
    expect(screen.getByText('Ajans performans, hedef ve finans raporları')).toBeInTheDocument();
    const creators = screen.getAllByTestId('creator-row');
    // Only the accepted creator has a link to end; the invited one gets no button.
    expect(creators.map((r) => r.querySelector('[title="Ajans bağlantısını sonlandır"]') !== null)).toEqual([
      true,
      false,
    ]);
    // The invitations are drawn a frame after the partner.
    const invitations = await screen.findAllByTestId('invitation-row');
    // The first invitation has no company name and shows the fallback. It is still open and offers
    // acceptance, which the declined one must not.
    expect(invitations[0].textContent).toContain('Ajans');
    expect(invitations[0].textContent).toContain('Kabul');
    expect(invitations[1].textContent).not.toContain('Kabul');
  });

  it('shows the partner row alone for an approved partner of another kind', async () => {
    const api = new FakeApi().on('GET /v1/partners/me', {
      partner: { kind: 'reseller', status: 'approved' },
    });
    render(<ZuvoPartnerCenterPage api={api.api} />);
    await screen.findByText('Tür: reseller • Durum: approved');
    // Approval alone is not enough: the sections behind these two texts depend on the partner's
    // kind.
    expect(screen.queryByText('Jeton satın alma / yatırma talebi')).toBeNull();
    expect(screen.queryByText('Sanatçıya ajans daveti gönder')).toBeNull();
    expect(await screen.findByText('Henüz ajans daveti yok')).toBeInTheDocument();
  });
});

describe('outside text on the partner and agency pages', () => {
  it.each([
    {
      page: 'the partner centre',
      // A factory, so each case builds its own fake when it runs.
      api: () =>
        new FakeApi()
          .on('GET /v1/partners/me', {
            partner: { kind: 'agency', status: 'approved', company_name: HUGE },
          })
          .on('GET /v1/partners/creator/invitations', { items: [{ company_name: HUGE, status: HUGE }] })
          .on('GET /v1/partners/agency/creators', { items: [{ username: HUGE, status: HUGE }] }),
      draw: (api: FakeApi) => <ZuvoPartnerCenterPage api={api.api} />,
      rows: ['creator-row', 'invitation-row'],
    },
    {
      page: 'the agency dashboard',
      api: () =>
        new FakeApi()
          .on('GET /v1/agency/dashboard?period=monthly', {
            agency: { name: HUGE },
            totals: { giftCoins: HUGE },
            creators: [{ name: HUGE, username: HUGE, sessions: HUGE }],
          })
          .on('GET /v1/agency/targets', { items: [{ username: HUGE, target_gift_coins: HUGE }] }),
      draw: (api: FakeApi) => <ZuvoAgencyDashboardPage api={api.api} />,
      rows: ['creator-card', 'target-row'],
    },
    {
      page: 'my agency',
      api: () =>
        new FakeApi().on('GET /v1/partners/creator/invitations', {
          items: [{ companyName: HUGE, status: HUGE }],
        }),
      draw: (api: FakeApi) => <ZuvoMyAgencyPage api={api.api} agency={{ name: HUGE, id: HUGE }} />,
      rows: ['invitation-row'],
    },
  ])('$page draws each text cut short, on rows of bounded height', async ({ api, draw, rows }) => {
    const { container } = render(draw(api()));
    // Waits for each kind of row first: measured earlier, the length would miss parts that are
    // drawn in later frames.
    for (const row of rows) await screen.findAllByTestId(row);
    expect(container.textContent?.length).toBeLessThan(DRAWN_MAX);
    for (const row of rows) {
      for (const el of screen.getAllByTestId(row)) {
        const texts = [...el.querySelectorAll('h3, p')];
        // Without this check, a row with no matching elements would pass the loop below untested.
        expect(texts.length).toBeGreaterThan(0);
        // Height itself is not measured; the test relies on the classes that limit the lines.
        for (const t of texts) expect(t.matches('.zuvo-text-line, .zuvo-text-clamp')).toBe(true);
      }
    }
  });
});
