import { IonItem, IonList, IonSelect, IonSelectOption } from '@ionic/react';
import type { ReactElement } from 'react';

export interface ChoiceSelectProps<V extends string> {
  label: string;
  value: V;
  /** The fixed choices: wire value and the text shown. */
  choices: readonly (readonly [V, string])[];
  onChoose: (value: V) => void;
}

/** A labelled row that picks one of a fixed set of values from a popover. */
export function ChoiceSelect<V extends string>({
  label,
  value,
  choices,
  onChoose,
}: ChoiceSelectProps<V>): ReactElement {
  return (
    <IonList lines="none">
      <IonItem>
        <IonSelect
          label={label}
          interface="popover"
          value={value}
          onIonChange={(e) => onChoose(e.detail.value as V)}
        >
          {choices.map(([choice, text]) => (
            <IonSelectOption key={choice} value={choice}>
              {text}
            </IonSelectOption>
          ))}
        </IonSelect>
      </IonItem>
    </IonList>
  );
}
