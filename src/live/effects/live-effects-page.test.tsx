/*
 * Renders the preview sheet's content alone with a real page state and follows it from the opening
 * intensity to the close through its button.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { builtInEffects } from './live-effects';
import { EffectPreview, LOW_PREVIEW_INTENSITY, PREVIEW_INTENSITY } from './live-effects-page';
import { ZuvoLiveEffectsPageState } from './live-effects-page-state';

afterEach(cleanup);

describe('EffectPreview', () => {
  it('opens at %65 each time, the right cover at the low intensity, and Tamam closes', async () => {
    // The catalogue request would never settle, which is fine because no load is started here.
    const s = new ZuvoLiveEffectsPageState({ get: () => new Promise(() => {}) });
    const ring = builtInEffects[8];
    const closed = s.preview(ring);
    const { unmount } = render(<EffectPreview effect={ring} state={s} />);
    expect(screen.getByText('Dengeli halka ışığı')).toBeInTheDocument();
    expect(screen.getByTestId('effect-intensity')).toHaveTextContent('%65');
    const covers = [...document.querySelectorAll('.zuvo-effect-cover')];
    // In document order: the left cover follows the slider, the right one has a fixed intensity.
    expect(covers.map((c) => Number(c.getAttribute('data-intensity')))).toEqual([
      PREVIEW_INTENSITY,
      LOW_PREVIEW_INTENSITY,
    ]);
    (document.querySelector('[data-key="effects_close_preview"]') as HTMLElement).click();
    // Resolves only if the click reached closePreview(); otherwise the test times out here.
    await closed;
    expect(s.previewing).toBeNull();
    unmount();
  });
});
