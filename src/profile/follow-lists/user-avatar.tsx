/*
 * Draws a decorative round picture for a row, hidden from assistive technology, and falls back to
 * the person symbol once the image reports a load error.
 */
import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { type ReactElement, useState } from 'react';
import { asText } from '#/api/json';

/** A row's round picture: an https address, else a person symbol on purple. */
export function UserAvatar({ address, size = 48 }: { address: unknown; size?: number }): ReactElement {
  const url = asText(address);
  const [failed, setFailed] = useState(false);
  return (
    <span className="zuvo-user-avatar" style={{ width: size, height: size }} aria-hidden="true">
      {url.startsWith('https://') && !failed ? (
        <img src={url} alt="" onError={() => setFailed(true)} />
      ) : (
        <IonIcon icon={person} />
      )}
    </span>
  );
}
