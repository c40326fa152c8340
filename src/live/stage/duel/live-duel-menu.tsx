/*
 * Shows the duel menu as a sheet and ties its two actions, the switch and the invitations, to
 * closing it. The caller hands in a DuelMenu with the list and both calls; each call answers true
 * or false, and true closes the sheet through onDone while false leaves it open for another try.
 */
import { IonButton, IonItem, IonList, IonToggle } from '@ionic/react';
import { type ReactElement, useState } from 'react';
import { asInt, asText } from '#/api/json';
import { presentSheet } from '#/ui/overlays/overlays';
import type { DuelMenu } from './stage-duel';
import './live-duel.css';

export const DUEL_MENU_TITLE = 'Keluma DUEL';

/** The duel menu's sheet: the availability switch and the hosts who can be invited. */
export function LiveDuelMenu({ menu, onDone }: { menu: DuelMenu; onDone: () => void }): ReactElement {
  // Takes menu.available as its starting value only; the invite buttons go on reading
  // menu.available itself.
  const [checked, setChecked] = useState(menu.available);
  const [busy, setBusy] = useState(false);
  const toggle = async (value: boolean): Promise<void> => {
    // Drops a change that comes during a save or that reports the value already shown, so neither
    // sends a request.
    if (busy || value === checked) return;
    // The switch moves before the answer is in; a false answer below puts it back.
    setChecked(value);
    setBusy(true);
    const done = await menu.setAvailable(value);
    setBusy(false);
    if (done) onDone();
    else setChecked(!value);
  };
  return (
    <div className="live-duel-menu">
      <h2 className="live-duel-menu__title">{DUEL_MENU_TITLE}</h2>
      <IonItem lines="none">
        <IonToggle checked={checked} disabled={busy} onIonChange={(e) => void toggle(e.detail.checked)}>
          Düelloya müsaitim
        </IonToggle>
      </IonItem>
      <div className="live-duel-menu__hosts">
        {menu.items.length === 0 ? (
          <p className="live-duel-menu__empty">Müsait yayıncı bulunamadı.</p>
        ) : (
          <IonList lines="full">
            {menu.items.map((item) => {
              // Strictly true: a host whose busy field is missing counts as free.
              const hostBusy = item.busy === true;
              return (
                <IonItem key={asText(item.id)} data-testid="duel-host">
                  <div className="live-duel-menu__host">
                    <span className="live-duel-menu__name">{asText(item.name)}</span>
                    <span className="live-duel-menu__line">
                      {`${asInt(item.viewers)} izleyici · ${hostBusy ? 'Meşgul' : 'Müsait'}`}
                    </span>
                  </div>
                  <IonButton
                    slot="end"
                    size="small"
                    disabled={hostBusy || !menu.available}
                    onClick={() =>
                      void menu.invite(item.id).then((sent) => {
                        // After an invitation that was not sent the list stays up, so another host
                        // can be tried.
                        if (sent) onDone();
                      })
                    }
                  >
                    İstek Gönder
                  </IonButton>
                </IonItem>
              );
            })}
          </IonList>
        )}
      </div>
    </div>
  );
}

/** Opens the duel menu over the stage; resolves once the sheet is gone. */
export async function openDuelMenu(menu: DuelMenu): Promise<void> {
  await presentSheet<void>((close) => <LiveDuelMenu menu={menu} onDone={() => close()} />, {
    label: DUEL_MENU_TITLE,
    testId: 'duel-menu',
  });
}
