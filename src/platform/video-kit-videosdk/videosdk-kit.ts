// Loaded only through loadVideoRoomKit(): the kit is large and needs a browser.
import * as kit from '@videosdk.live/js-sdk';
import type { VideoRoomKit } from '#/platform/video-room-kit';
import { createVideoSdkAdapter, type SdkModule } from './videosdk-adapter';

type KitExports = typeof kit & { default?: typeof kit };

export function createVideoSdkRoomKit(): VideoRoomKit {
  // The package is a UMD bundle; depending on the interop its names sit on the namespace or on `default`.
  const VideoSDK = kit.VideoSDK ?? (kit as KitExports).default?.VideoSDK;
  const sdk: SdkModule = {
    config: (token) => VideoSDK.config(token),
    initMeeting: (options) => VideoSDK.initMeeting(options),
    getCameras: () => VideoSDK.getCameras(),
    getMicrophones: () => VideoSDK.getMicrophones(),
    getPlaybackDevices: () => VideoSDK.getPlaybackDevices(),
  };
  return createVideoSdkAdapter(sdk);
}
