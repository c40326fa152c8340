// The app's `ion-icon`: the same element, properties and look as Ionicons' own, drawn by cloning
// one parsed copy of each icon. Ionicons' element parses its markup again for every icon on the
// screen, which is a good part of the first screen's time on a slow phone. Defined before Ionic's
// components register theirs, so every `ion-icon` in the app (inside Ionic's components too) is
// this one.

const TAG = 'ion-icon';

const COLORS = [
  'primary',
  'secondary',
  'tertiary',
  'success',
  'warning',
  'danger',
  'light',
  'medium',
  'dark',
];
const FALLBACK_COLORS = [
  '#3880ff',
  '#0cd1e8',
  '#f4a942',
  '#10dc60',
  '#ffce00',
  '#f14141',
  '#f4f5f8',
  '#989aa2',
  '#222428',
];

const STYLE = [
  ':host{display:inline-block;width:1em;height:1em;font-size:1em;contain:layout style;fill:currentColor;box-sizing:content-box!important}',
  ':host .ionicon{stroke:currentColor}',
  '.ionicon-fill-none{fill:none}',
  '.ionicon-stroke-width{stroke-width:var(--ionicon-stroke-width,32px)}',
  '.icon-inner{display:flex;align-items:center;justify-content:center;width:100%;height:100%}',
  '.ionicon,svg{display:block;height:100%;width:100%}',
  ':host([flip-rtl]:dir(rtl)) .icon-inner{transform:scaleX(-1)}',
  ':host([size=small]){font-size:1.125rem!important}',
  ':host([size=large]){font-size:2rem!important}',
  ':host([color]){color:var(--ion-color-base)!important}',
  ...COLORS.map(
    (c, i) => `:host([color=${c}]){--ion-color-base:var(--ion-color-${c},${FALLBACK_COLORS[i]})}`,
  ),
].join('');

// Only drawing elements: no scripts, foreign content, links or external references.
const ALLOWED = new Set([
  'svg',
  'g',
  'path',
  'circle',
  'ellipse',
  'line',
  'polyline',
  'polygon',
  'rect',
  'defs',
  'title',
  'desc',
  'clippath',
  'mask',
  'lineargradient',
  'radialgradient',
  'stop',
]);

/** Whether an attribute could run code or reach outside the icon. */
function unsafe(name: string, value: string): boolean {
  // Spaces and control characters could hide a scheme.
  let kept = '';
  for (let i = 0; i < value.length; i++) if (value.charCodeAt(i) > 32) kept += value[i];
  const v = kept.toLowerCase();
  if (name.startsWith('on') || name.endsWith('href') || v.includes('javascript:')) return true;
  // Only references to the icon's own parts (url(#id)).
  return v.includes('url(') && !/^url\(#[^)]*\)$/.test(v);
}

/** Keeps only drawing elements and safe attributes; false when the element itself must go. */
function clean(el: Element): boolean {
  if (!ALLOWED.has(el.localName.toLowerCase())) return false;
  for (const attr of [...el.attributes])
    if (unsafe(attr.name.toLowerCase(), attr.value)) el.removeAttribute(attr.name);
  for (const child of [...el.children]) if (!clean(child)) child.remove();
  return true;
}

let parser: HTMLTemplateElement | undefined;

/** The icon's markup, checked, as an element to clone; null when it is no usable SVG. */
export function parseIcon(markup: string): SVGSVGElement | null {
  if (typeof document === 'undefined') return null;
  // A template's content is inert (nothing in it runs or loads), and its parser is the page's own,
  // much quicker than a separate XML document per icon.
  parser ??= document.createElement('template');
  parser.innerHTML = markup;
  const nodes = [...parser.content.childNodes].filter(
    (n) => n.nodeType !== Node.TEXT_NODE || n.textContent?.trim(),
  );
  const root = nodes[0];
  parser.innerHTML = '';
  if (nodes.length !== 1 || !(root instanceof Element) || root.localName !== 'svg') return null;
  if (root.namespaceURI !== 'http://www.w3.org/2000/svg' || !clean(root)) return null;
  return document.importNode(root, true) as SVGSVGElement;
}

/** The markup in an SVG data address (plain or base64), or null for any other address. */
export function svgDataMarkup(url: string): string | null {
  const m = /^data:image\/svg\+xml(;[^,]*)?,/i.exec(url);
  if (!m) return null;
  const body = url.slice(m[0].length);
  try {
    if (m[1]?.toLowerCase().includes(';base64')) return new TextDecoder().decode(base64Bytes(body));
    return m[1]?.toLowerCase().includes('utf8') ? body : decodeURIComponent(body);
  } catch {
    return null;
  }
}

function base64Bytes(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

const parsed = new Map<string, SVGSVGElement | null>();
const fetched = new Map<string, Promise<SVGSVGElement | null>>();

/** The icon for an address: data addresses at once, others once fetched (shared by every icon). */
function iconFor(url: string): SVGSVGElement | null | Promise<SVGSVGElement | null> {
  const known = parsed.get(url);
  if (known !== undefined) return known;
  const markup = svgDataMarkup(url);
  if (markup !== null) {
    const svg = parseIcon(markup);
    parsed.set(url, svg);
    return svg;
  }
  if (!/^(https?:|\.{0,2}\/)/i.test(url) || typeof fetch === 'undefined') {
    parsed.set(url, null);
    return null;
  }
  let load = fetched.get(url);
  if (!load) {
    load = fetch(url)
      .then((r) => (r.ok ? r.text() : ''))
      .then(
        (text) => (text === '' ? null : parseIcon(text)),
        () => null,
      )
      .then((svg) => {
        parsed.set(url, svg);
        return svg;
      });
    fetched.set(url, load);
  }
  return load;
}

let sheet: CSSStyleSheet | null | undefined;
function sharedSheet(): CSSStyleSheet | null {
  if (sheet === undefined) {
    try {
      sheet = new CSSStyleSheet();
      sheet.replaceSync(STYLE);
    } catch {
      sheet = null;
    }
  }
  return sheet;
}

// Reflected to attributes: the drawing follows the address ones, the style sheet the others.
const REFLECTED = ['icon', 'src', 'ios', 'md', 'color', 'size', 'mode'] as const;

// Modules that import this also run where there is no DOM (tests of page states).
const ElementBase = (typeof HTMLElement === 'undefined' ? class {} : HTMLElement) as typeof HTMLElement;

export class ZuvoIconElement extends ElementBase {
  static readonly observedAttributes = ['icon', 'src', 'ios', 'md', 'mode'];

  declare icon: string | undefined;
  declare src: string | undefined;
  declare ios: string | undefined;
  declare md: string | undefined;
  declare color: string | undefined;
  declare size: string | undefined;
  declare mode: string | undefined;
  private inner: HTMLDivElement | null = null;
  private shown: string | null = null;

  get flipRtl(): boolean {
    return this.hasAttribute('flip-rtl');
  }
  set flipRtl(value: boolean | undefined) {
    this.toggleAttribute('flip-rtl', value === true);
  }
  // Ionicons' element takes these too; every icon here is drawn at once and always checked.
  lazy = false;
  sanitize = true;

  connectedCallback(): void {
    if (!this.shadowRoot) {
      const root = this.attachShadow({ mode: 'open' });
      const shared = sharedSheet();
      if (shared && 'adoptedStyleSheets' in root) root.adoptedStyleSheets = [shared];
      else {
        const style = document.createElement('style');
        style.textContent = STYLE;
        root.append(style);
      }
      this.inner = document.createElement('div');
      this.inner.className = 'icon-inner';
      root.append(this.inner);
    }
    if (!this.hasAttribute('role')) this.setAttribute('role', 'img');
    this.draw();
  }

  attributeChangedCallback(): void {
    this.draw();
  }

  private address(): string | undefined {
    const mode = this.mode ?? (document.documentElement.getAttribute('mode') || 'md');
    const variant = mode === 'ios' ? this.ios : this.md;
    return variant ?? this.icon ?? this.src;
  }

  private draw(): void {
    const inner = this.inner;
    if (!inner) return;
    const url = this.address() ?? null;
    if (url === this.shown) return;
    this.shown = url;
    if (url === null) {
      inner.replaceChildren();
      return;
    }
    const icon = iconFor(url);
    if (icon instanceof Promise) {
      inner.replaceChildren();
      void icon.then((svg) => {
        if (this.shown === url) inner.replaceChildren(...(svg ? [svg.cloneNode(true)] : []));
      });
    } else inner.replaceChildren(...(icon ? [icon.cloneNode(true)] : []));
  }
}

for (const name of REFLECTED) {
  Object.defineProperty(ZuvoIconElement.prototype, name, {
    configurable: true,
    get(this: HTMLElement) {
      return this.getAttribute(name) ?? undefined;
    },
    set(this: HTMLElement, value: unknown) {
      if (value === undefined || value === null || value === '') this.removeAttribute(name);
      else this.setAttribute(name, String(value));
    },
  });
}

/** Defines the element once; Ionic's own definition then leaves it in place. */
export function defineIconElement(): void {
  if (typeof customElements === 'undefined' || customElements.get(TAG)) return;
  customElements.define(TAG, ZuvoIconElement);
}
