// Test builds only: lets browser tests open a stage for any room without going through the home feed.
import { createElement } from 'react';
import type { Api } from '#/api/api';
import { isJsonObject, type RoomRecord, type UserRecord } from '#/api/json';
import { TEST_HOOKS } from '#/config';
import { appNav } from '#/ui/navigator';

export interface ZuvoTestHooks {
  openStage?: (room: object, hostLaunch: boolean) => void;
  [hook: string]: unknown;
}

declare global {
  interface Window {
    __zuvoTest?: ZuvoTestHooks;
  }
}

/** Installs `window.__zuvoTest.openStage` for the signed-in user; does nothing outside test builds. */
export function registerTestStageEntry(api: Api, user: UserRecord): void {
  if (TEST_HOOKS) {
    const stage = import('#/live/stage/live-stage');
    const openStage = (room: object, hostLaunch: boolean): void => {
      if (!isJsonObject(room)) throw new TypeError('openStage needs a room object');
      const record: RoomRecord = { ...room };
      void stage.then(({ LiveStage }) => {
        void appNav.push(createElement(LiveStage, { api, user, room: record, active: true, hostLaunch }));
      });
    };
    window.__zuvoTest = { ...window.__zuvoTest, openStage };
  }
}
