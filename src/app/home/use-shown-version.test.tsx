/*
 * Checks that useShownVersion freezes its number while the navigator has pages pushed and jumps to
 * the current one after the last is popped.
 */
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '#/ui/navigator';
import { Part } from '#/ui/page-state';
import { useShownVersion } from './use-shown-version';

function Screen({ part, nav, drawn }: { part: Part; nav: Navigator; drawn: number[] }): ReactElement {
  const version = useShownVersion(part, nav);
  // One entry per render, so the length counts draws as well as values.
  drawn.push(version);
  return <p>{version}</p>;
}

describe('redraws of a screen under pushed pages', () => {
  it('holds while a page covers it and catches up once when it is shown again', () => {
    const part = new Part();
    const nav = new Navigator();
    const drawn: number[] = [];
    const view = render(<Screen part={part} nav={nav} drawn={drawn} />);
    act(() => part.changed());
    expect(view.container.textContent).toBe('1');

    act(() => void nav.push(<div />));
    // The part's count goes from 1 to 3 here, but the screen keeps 1.
    act(() => {
      part.changed();
      part.changed();
    });
    act(() => void nav.push(<div />));
    // One page is still pushed after this pop, so the number stays held.
    act(() => nav.pop());
    expect(view.container.textContent).toBe('1');
    const whileCovered = drawn.length;

    act(() => nav.pop());
    expect(view.container.textContent).toBe('3');
    expect(drawn.length).toBe(whileCovered + 1);
    act(() => part.changed());
    expect(view.container.textContent).toBe('4');
    part.dispose();
  });
});
