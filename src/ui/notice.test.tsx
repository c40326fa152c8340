/*
 * Checks which element noticePlacement puts a notice above, or that it names none. Each case turns
 * a piece of HTML into real nodes in the document, with positions taken from attributes and
 * stacking from inline z-index, then compares the returned position and the anchor's id. The boxes
 * are drawn for a window 768 high, jsdom's default, which noticePlacement reads as
 * window.innerHeight.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { noticePlacement } from './notice';

// jsdom lays nothing out: each element's box is read from its `data-box="top height"`.
const realRect = Element.prototype.getBoundingClientRect;
beforeEach(() => {
  Element.prototype.getBoundingClientRect = function (this: Element): DOMRect {
    // "620 48" gives top 620 and height 48, so bottom is 668. An element without the attribute
    // gets 0 and 0, and a zero height makes noticePlacement treat it as not shown.
    const [top = 0, height = 0] = (this.getAttribute('data-box') ?? '').split(' ').map(Number);
    return { top, height, bottom: top + height, left: 0, right: 390, width: 390, x: 0, y: top } as DOMRect;
  };
});
// noticePlacement searches the whole document, so a modal left over from one case would be taken
// as the front of the next.
afterEach(() => {
  Element.prototype.getBoundingClientRect = realRect;
  document.body.replaceChildren();
});

const ROOT_WITH_CHAT = `
  <div class="ion-page zuvo-root-layer" data-box="0 768">
    <div id="chat" data-notice-anchor data-box="620 48"></div>
    <ion-footer id="root-foot" data-box="712 56"></ion-footer>
  </div>`;

describe('noticePlacement', () => {
  // Where nothing is marked, the room decides, with 72 as the limit. The dialog at "200 300" ends
  // at 500 and leaves 268 below, so no anchor is needed. The one at "100 640" leaves 28 below but
  // 100 above, so it becomes the anchor. The sheet at "30 738" leaves 0 and 30, hence the top.
  it.each([
    {
      name: 'the marked row of the page, the highest of them',
      html: ROOT_WITH_CHAT,
      want: { position: 'bottom', anchor: 'chat' },
    },
    {
      name: 'the footer of the top page, not a marked row of a page under it',
      html: `${ROOT_WITH_CHAT}<div class="ion-page zuvo-page-layer" data-box="0 768">
        <ion-footer id="studio-foot" data-box="690 78"></ion-footer></div>`,
      want: { position: 'bottom', anchor: 'studio-foot' },
    },
    {
      name: 'the marked row of the sheet in front, not the page under it',
      html: `<ion-modal class="show-modal" style="z-index: 20001"><div class="zuvo-sheet-body" data-box="300 468">
        <div id="pay" data-notice-anchor data-box="700 60"></div></div></ion-modal>${ROOT_WITH_CHAT}`,
      want: { position: 'bottom', anchor: 'pay' },
    },
    {
      name: 'the top-most of two presented modals; a closed one counts for nothing',
      html: `<ion-modal class="show-modal" style="z-index: 20003"><div class="zuvo-sheet-body" data-box="400 368">
          <div id="upper" data-notice-anchor data-box="700 60"></div></div></ion-modal>
        <ion-modal class="show-modal" style="z-index: 20002"><div class="zuvo-sheet-body" data-box="200 568">
          <div id="lower" data-notice-anchor data-box="710 50"></div></div></ion-modal>
        <ion-modal style="z-index: 20009"><div data-notice-anchor data-box="0 0"></div></ion-modal>`,
      want: { position: 'bottom', anchor: 'upper' },
    },
    {
      name: 'above a sheet that marks nothing',
      html: `${ROOT_WITH_CHAT}<ion-modal class="show-modal" style="z-index: 20001">
        <div class="zuvo-sheet-body" id="share" data-box="420 348"></div></ion-modal>`,
      want: { position: 'bottom', anchor: 'share' },
    },
    {
      name: 'the top of the screen over a sheet that leaves no room above it',
      html: `${ROOT_WITH_CHAT}<ion-modal class="show-modal" style="z-index: 20001">
        <div class="zuvo-sheet-body" data-box="30 738"></div></ion-modal>`,
      want: { position: 'top' },
    },
    {
      name: 'below a dialog that leaves room under it, above one that does not',
      html: `<ion-modal class="show-modal" style="z-index: 20001">
        <div class="zuvo-dialog-body" data-box="200 300"></div></ion-modal>${ROOT_WITH_CHAT}`,
      want: { position: 'bottom' },
    },
    {
      name: 'above a tall dialog',
      html: `<ion-modal class="show-modal" style="z-index: 20001">
        <div class="zuvo-dialog-body" id="tall" data-box="100 640"></div></ion-modal>`,
      want: { position: 'bottom', anchor: 'tall' },
    },
    {
      name: 'a hidden marked row is passed over',
      html: `<div class="ion-page zuvo-root-layer" data-box="0 768">
        <div data-notice-anchor data-box="0 0"></div><ion-footer id="foot" data-box="712 56"></ion-footer></div>`,
      want: { position: 'bottom', anchor: 'foot' },
    },
  ])('$name', ({ html, want }) => {
    const host = document.createElement('div');
    host.innerHTML = html;
    document.body.append(host);
    const placed = noticePlacement();
    // toEqual ignores undefined properties, so a case without an anchor in want passes only when
    // none was returned. An anchor lacking an id would give an empty string and fail.
    expect({ position: placed.position, anchor: placed.anchor?.id }).toEqual(want);
  });
});
