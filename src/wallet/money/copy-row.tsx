import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';

export interface CopyRowProps {
  label: string;
  value: string;
  onCopy: (value: string) => void;
  /** Smaller row for the cards of the subscription and live pages. */
  compact?: boolean;
}

/** A transfer detail: its label, the value as selectable text and a copy button. */
export function CopyRow({ label, value, onCopy, compact }: CopyRowProps): ReactElement {
  return (
    <IonItem lines={compact ? 'none' : 'full'} className="zuvo-copy-row">
      <IonLabel className="ion-text-wrap">
        <p>{label}</p>
        <h3 className="zuvo-selectable">{value}</h3>
      </IonLabel>
      <IonButton
        slot="end"
        fill="clear"
        size={compact ? 'small' : 'default'}
        aria-label={`${label} kopyala`}
        title={`${label} kopyala`}
        onClick={() => onCopy(value)}
      >
        <IonIcon slot="icon-only" icon={copyOutline} />
      </IonButton>
    </IonItem>
  );
}
