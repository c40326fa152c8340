/*
 * Draws the two cards where the user sets the export quality and the caption. Neither card holds
 * state of its own: both read a shared choices object, subscribe to it and write through its
 * setters, so a press or a keystroke goes to the object and comes back as a redraw. Their controls
 * are disabled while `busy` is set, and the setters check their own host's busy state as well.
 */
import { IonButton, IonIcon, IonTextarea } from '@ionic/react';
import { filmOutline, shieldCheckmarkOutline, sparkles } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { usePart } from '#/ui/page-state';
import type { UploadQuality } from './run/upload-ladder';
import { Card } from './studio-card';
import { MAX_CAPTION_CHARS, type StudioChoices } from './studio-choices';

/**
 * The order here is the order of the buttons, and the first entry is also the fallback for the
 * hint line.
 */
const QUALITIES: { value: UploadQuality; label: string; description: string }[] = [
  { value: 'auto', label: 'Otomatik', description: 'Uygun dosyayı doğrudan kullanır' },
  { value: 'hd', label: 'HD 720p', description: 'Daha net görüntü' },
  { value: 'data', label: 'Ekonomik', description: 'Daha küçük dosya' },
];

/** The "Video kalitesi" card. */
export function StudioQualityCard({
  choices,
  maxUploadBytes,
  busy,
}: {
  choices: StudioChoices;
  /**
   * In bytes; the subtitle divides by 1,048,576 and rounds, so 26,214,400 reads as 25 MB.
   */
  maxUploadBytes: number;
  busy: boolean;
}): ReactElement {
  usePart(choices);
  // `find` may give undefined, so the fallback makes sure that there is a description to show.
  const current = QUALITIES.find((q) => q.value === choices.quality) ?? QUALITIES[0];
  return (
    <Card
      icon={sparkles}
      title="Video kalitesi"
      subtitle={`Maksimum ${Math.round(maxUploadBytes / 1_048_576)} MB MP4`}
    >
      <p className="zuvo-studio-caps">Dışa aktarma kalitesi</p>
      <div className="zuvo-studio-chips">
        {QUALITIES.map((q) => (
          <IonButton
            key={q.value}
            size="small"
            data-testid={`studio_quality_${q.value}`}
            fill={q.value === choices.quality ? 'solid' : 'outline'}
            aria-pressed={q.value === choices.quality}
            disabled={busy}
            onClick={() => choices.setQuality(q.value)}
          >
            {q.label}
          </IonButton>
        ))}
      </div>
      <p className="zuvo-studio-hint">{current.description}</p>
    </Card>
  );
}

/** The "Açıklama" card. */
export function StudioCaptionCard({
  choices,
  busy,
}: {
  choices: StudioChoices;
  busy: boolean;
}): ReactElement {
  // The counter reads the stored caption, which the setter has already cut, so it cannot go past
  // the limit.
  usePart(choices);
  return (
    <Card icon={filmOutline} title="Açıklama" subtitle="İzleyicilere videonu tanıt">
      <IonTextarea
        data-testid="studio_caption"
        aria-label="Açıklama"
        placeholder={'Videonda neler var?  #müzik #keluma'}
        rows={3}
        autoGrow={false}
        value={choices.caption}
        disabled={busy}
        onIonInput={(e) => choices.setCaption(String(e.detail.value ?? ''))}
      />
      {/* The field's own counter needs a maxlength, which counts UTF-16 units, not characters. */}
      <p className="zuvo-studio-counter" data-testid="studio_caption_counter">
        {choices.captionLength} / {MAX_CAPTION_CHARS}
      </p>
      <p className="zuvo-studio-hint">
        <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" /> Video denetimden sonra yayınlanır.
      </p>
    </Card>
  );
}
