/** The notification chime, served with the app. */
export const ALERT_SOUND_SRC = `${import.meta.env?.BASE_URL ?? '/'}assets/sounds/notification.wav`;
/** A sound that neither ends nor fails is not waited for longer than this. */
export const ALERT_SOUND_MAX_MS = 2_000;

/** Plays the alert sound once; resolves when it has ended, failed or run out of time. Never rejects. */
export function playAlertSound(): Promise<void> {
  if (typeof Audio === 'undefined') return Promise.resolve();
  return new Promise<void>((resolve) => {
    const audio = new Audio(ALERT_SOUND_SRC);
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      audio.onended = null;
      audio.onerror = null;
      resolve();
    };
    const timer = setTimeout(finish, ALERT_SOUND_MAX_MS);
    audio.onended = finish;
    audio.onerror = finish;
    // Autoplay rules may refuse the sound; the message still shows.
    audio.play().catch(finish);
  });
}
