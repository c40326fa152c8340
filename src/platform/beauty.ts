import { registerPlugin, WebPlugin } from '@capacitor/core';

/** The app's own Android code behind "zuvo_live_music/beauty": a warm colour filter on the sent camera picture. */
export interface BeautyPlugin {
  enableWarm(): Promise<void>;
  disable(): Promise<void>;
}

export const WARM_UNAVAILABLE_TEXT = 'Bu cihazda kamera filtresi uygulanamaz.';

class BeautyWeb extends WebPlugin implements BeautyPlugin {
  async enableWarm(): Promise<void> {
    // A browser build sends the camera as it is; saying so beats a switch that changes nothing.
    throw this.unavailable(WARM_UNAVAILABLE_TEXT);
  }

  async disable(): Promise<void> {
    // Nothing is ever applied here, so there is nothing to take off.
  }
}

export const Beauty = registerPlugin<BeautyPlugin>('zuvo_live_music/beauty', {
  web: () => new BeautyWeb(),
});
