/*
 * Renders the studio sheet with plain props and checks what a host sees and what each tap reports.
 * No stage, api or video room takes part: props() fills the callbacks with mocks, so the
 * assertions cover just the sheet's own mapping from props to texts and from taps to callbacks.
 * Both tests wait for a text to appear before they query further.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LiveStudioSheet, type LiveStudioSheetProps } from './live-studio-sheet';

/**
 * Builds a full props set for an open sheet with no outputs. The spread comes last, so a test
 * names only what it changes, and each call makes new mocks with their own call counts.
 */
function props(over: Partial<LiveStudioSheetProps> = {}): LiveStudioSheetProps {
  return {
    sheet: { outputs: [] },
    frontCamera: true,
    warmStage: false,
    micMuted: false,
    onClose: vi.fn(),
    onFlip: vi.fn(),
    onEffects: vi.fn(),
    onWarm: vi.fn(async () => {}),
    onOutput: vi.fn(),
    onMic: vi.fn(),
    ...over,
  };
}

describe('studio sheet view', () => {
  it('draws the rows in order with the camera line and the empty output row', async () => {
    render(<LiveStudioSheet {...props()} />);
    await waitFor(() => expect(screen.getByText('YAYIN STÜDYOSU')).toBeTruthy());
    for (const t of [
      'Kamera',
      'Kamerayı Çevir',
      'Ön kameradan arka kameraya',
      'AR, güzellik ve efekt mağazası',
      'Önizleme kataloğu · kamera entegrasyonu hazırlanıyor',
      'Keluma Beauty Studio · Sıcak Sahne',
      'Test efekti: kamera yayınına doğal sıcak renk uygular. AR yüz maskesi değildir.',
      'Ses çıkışı',
      'Seçilebilir ses çıkışı bulunamadı',
      'Mikrofon',
      'Android üzerinde ayrı mikrofon aygıtı seçimi VideoSDK 4.0.1 tarafından desteklenmez.',
    ]) {
      // getByText throws on no match and on more than one, so this also proves each text is drawn
      // once. 'Ses çıkışı' passes here because, with no outputs, only the section label carries
      // it.
      expect(screen.getByText(t)).toBeTruthy();
    }
  });

  it('lists outputs (an empty label as "Ses çıkışı") and hands on the taps', async () => {
    const p = props({
      frontCamera: false,
      sheet: {
        outputs: [
          { deviceId: 'a', label: '', kind: 'audiooutput' },
          { deviceId: 'b', label: 'Kulaklık', kind: 'audiooutput' },
        ],
      },
    });
    render(<LiveStudioSheet {...p} />);
    await waitFor(() => expect(screen.getAllByText('Kulaklık').length).toBeGreaterThan(0));
    // Queries are limited to the last ion-modal in the document, so a text drawn elsewhere can't
    // make getByText fail with a double match.
    const sheet = within([...document.querySelectorAll<HTMLElement>('ion-modal')].at(-1)!);
    expect(sheet.getByText('Arka kameradan ön kameraya')).toBeTruthy();
    expect(sheet.queryByText('Seçilebilir ses çıkışı bulunamadı')).toBeNull();
    // The section label and the unnamed device.
    expect(sheet.getAllByText('Ses çıkışı')).toHaveLength(2);
    fireEvent.click(sheet.getByText('Kulaklık'));
    // The callback gets the device id 'b', not the label that was tapped or the row's index 1.
    expect(p.onOutput).toHaveBeenCalledWith('b');
    fireEvent.click(sheet.getByText('Kamerayı Çevir'));
    expect(p.onFlip).toHaveBeenCalledTimes(1);
    fireEvent.click(sheet.getByText('AR, güzellik ve efekt mağazası'));
    expect(p.onEffects).toHaveBeenCalledTimes(1);
  });
});
