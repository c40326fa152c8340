// What the user chose to send beside the excerpt: the caption and the export quality.
import { Part } from '#/ui/page-state';
import type { Scope } from '#/ui/scope';
import type { UploadQuality } from '#/video/studio/run/upload-ladder';

/**
 * Counted in graphemes, not in UTF-16 units.
 */
export const MAX_CAPTION_CHARS = 250;

/**
 * Splits text where a reader sees one character end, so a cut never lands inside an emoji joined
 * from several code points.
 */
function graphemes(text: string): string[] {
  return [...new Intl.Segmenter('tr', { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
}

export class StudioChoices extends Part {
  caption = '';
  quality: UploadQuality = 'auto';

  constructor(
    scope: Scope,
    private readonly host: { readonly busy: boolean },
  ) {
    super(scope);
  }

  setCaption(text: string): void {
    // Ignored without a word while the host is busy: nothing is stored and no subscriber is told.
    if (this.host.busy) return;
    const chars = graphemes(text);
    // Text within the limit is stored exactly as typed, outer spaces included.
    this.caption = chars.length > MAX_CAPTION_CHARS ? chars.slice(0, MAX_CAPTION_CHARS).join('') : text;
    this.changed();
  }

  get captionLength(): number {
    return graphemes(this.caption).length;
  }

  setQuality(quality: UploadQuality): void {
    if (this.host.busy) return;
    this.quality = quality;
    this.changed();
  }
}
