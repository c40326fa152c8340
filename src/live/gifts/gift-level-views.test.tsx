/*
 * Renders the badge and the guide page and reads the resulting DOM. The badge test checks that
 * size changes only the outer svg while the level is clamped; the guide test checks texts, labels
 * and badge sizes.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ZuvoGiftDiamond } from './gift-diamond-view';
import { GUIDE_SAMPLE_LEVELS, ZuvoGiftLevelGuide } from './gift-level-guide';

afterEach(cleanup);

// The element ids of useId differ between renders; compare the drawing without them.
const drawing = (svg: Element) => svg.innerHTML.replace(/«[^»]*»|:r[0-9a-z]+:|_r_[0-9a-z]+_/g, 'ID');

describe('ZuvoGiftDiamond', () => {
  // Levels 0 and 1 must give the same drawing although their sizes differ, since 0 clamps to 1.
  // Level 150 must report 100.
  it('is the same drawing at any size, square, for the clamped level', () => {
    const { container } = render(
      <>
        <ZuvoGiftDiamond level={0} size={36} flag={false} />
        <ZuvoGiftDiamond level={1} size={50} flag={false} />
        <ZuvoGiftDiamond level={150} size={36} flag={false} />
      </>,
    );
    const [small, large, top] = container.querySelectorAll('svg');
    expect(small.getAttribute('width')).toBe('36');
    expect(small.getAttribute('height')).toBe('36');
    expect(large.getAttribute('width')).toBe('50');
    // The inner markup is in unit coordinates, so it matches exactly once the generated ids are
    // masked.
    expect(drawing(small)).toBe(drawing(large));
    expect(small.getAttribute('data-level')).toBe('1');
    expect(top.getAttribute('data-level')).toBe('100');
  });
});

describe('ZuvoGiftLevelGuide', () => {
  it('shows the title and fifteen sample badges in order', () => {
    render(<ZuvoGiftLevelGuide />);
    expect(screen.getByText('Hediye Seviyeleri 1–100')).toBeInTheDocument();
    expect(screen.getByText('Elmas Gelişimi')).toBeInTheDocument();
    expect(screen.getByText('Liderlik tablosu')).toBeInTheDocument();
    const labels = [...document.querySelectorAll('.zuvo-level-guide-card span')].map((e) => e.textContent);
    // Compared with the exported list, so adding a sample level needs no change here, whereas the
    // width of 50 is written out and does.
    expect(labels).toEqual(GUIDE_SAMPLE_LEVELS.map((l) => `Lv ${l}`));
    const badges = [...document.querySelectorAll('.zuvo-level-guide-card svg')];
    expect(badges.map((b) => b.getAttribute('width'))).toEqual(GUIDE_SAMPLE_LEVELS.map(() => '50'));
  });
});
