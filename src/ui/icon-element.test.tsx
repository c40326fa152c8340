/*
 * Tests the icon element through its React wrapper and as a bare DOM element, then calls its
 * address reader and markup parser directly. Importing `IonIcon` also registers `ion-icon`, which
 * the bare-element test relies on. Data addresses are parsed and drawn synchronously, so nothing
 * here has to wait.
 */
import { render } from '@testing-library/react';
import { close, heartOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { parseIcon, svgDataMarkup } from './icon-element';
import { IonIcon } from './ionic';

const inner = (host: Element | null) => host?.shadowRoot?.querySelector('.icon-inner');

describe('the icon element', () => {
  it('draws the icon given by data address, and follows changes of it', () => {
    const { container, rerender } = render(<IonIcon icon={heartOutline} aria-hidden="true" />);
    const host = container.querySelector('ion-icon');
    expect(host?.getAttribute('role')).toBe('img');
    const path = inner(host)?.querySelector('svg path');
    // These classes must survive the parser's cleaning, since rules in the element's shadow style
    // sheet select them.
    expect(path?.getAttribute('class')).toBe('ionicon-fill-none ionicon-stroke-width');
    rerender(<IonIcon icon={close} aria-hidden="true" />);
    expect(inner(host)?.querySelectorAll('svg')).toHaveLength(1);
    expect(inner(host)?.querySelector('path')?.getAttribute('d')).toMatch(/^m289\.94 256/);
  });

  it('reflects colour and size for its style sheet, and draws nothing without an icon', () => {
    const { container } = render(<IonIcon color="danger" size="small" />);
    const host = container.querySelector('ion-icon');
    expect(host?.getAttribute('color')).toBe('danger');
    expect(host?.getAttribute('size')).toBe('small');
    // With no address the container exists but stays empty.
    expect(inner(host)?.children).toHaveLength(0);
  });

  it('takes an icon set as an attribute (as Ionic React does)', () => {
    const host = document.createElement('ion-icon');
    host.setAttribute('icon', heartOutline);
    // Setting the attribute earlier draws nothing, because the container is only built on
    // connection; this line triggers the drawing.
    document.body.append(host);
    expect(inner(host)?.querySelector('svg')).not.toBeNull();
    host.remove();
  });
});

describe('icon markup', () => {
  // A `utf8` parameter means the body is returned as it stands; with no parameter it is
  // percent-decoded, so `%2F` becomes a slash. The last two addresses fail the SVG prefix match
  // and give null.
  it.each([
    [
      'plain',
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'/>",
      "<svg xmlns='http://www.w3.org/2000/svg'/>",
    ],
    ['percent-encoded', 'data:image/svg+xml,%3Csvg%2F%3E', '<svg/>'],
    ['base64', `data:image/svg+xml;base64,${btoa('<svg/>')}`, '<svg/>'],
    ['another type', 'data:image/png;base64,AAAA', null],
    ['a web address', 'https://example.test/icon.svg', null],
  ])('reads a %s address', (_case, url, markup) => {
    expect(svgDataMarkup(url)).toBe(markup);
  });

  it('keeps only drawing elements and safe attributes', () => {
    const svg = parseIcon(
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:x="http://www.w3.org/1999/xlink" onload="alert(1)">
        <script>alert(1)</script>
        <foreignObject><div>x</div></foreignObject>
        <a href="javascript:alert(1)"><path d="M0 0"/></a>
        <path d="M1 1" onclick="alert(1)" fill="url(#g)" stroke="url(https://evil.test/x)"/>
        <use x:href="https://evil.test/i.svg#a"/>
        <circle r="2" style=" java	script:alert(1)"/>
      </svg>`,
    );
    expect(svg).not.toBeNull();
    expect(svg?.getAttribute('onload')).toBeNull();
    // The path inside the link goes with its parent, so the one left is `M1 1`.
    expect([...(svg?.children ?? [])].map((e) => e.localName)).toEqual(['path', 'circle']);
    const path = svg?.querySelector('path');
    expect(path?.getAttribute('onclick')).toBeNull();
    expect(path?.getAttribute('fill')).toBe('url(#g)');
    expect(path?.getAttribute('stroke')).toBeNull();
    // Characters up to code 32 are dropped before the scheme is looked for, so the gaps in this
    // value don't hide it.
    expect(svg?.querySelector('circle')?.getAttribute('style')).toBeNull();
  });

  // The parser wants exactly one non-blank top-level node: two drawings or leading text give two,
  // the empty string none.
  it.each([
    ['not SVG', '<div>x</div>'],
    ['two drawings', '<svg></svg><svg></svg>'],
    ['SVG after text', 'x<svg></svg>'],
    ['empty', ''],
  ])('refuses markup that is %s', (_case, markup) => {
    expect(parseIcon(markup)).toBeNull();
  });
});
