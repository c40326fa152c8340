/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each setting is optional, so code reading one has to handle undefined when the build does not
   * supply it.
   */
  readonly ZUVO_API_BASE?: string;
  readonly ZUVO_WEB_BASE?: string;
  readonly ZUVO_VIDEO_KIT?: string;
  readonly ZUVO_SHARE_HOSTS?: string;
  readonly ZUVO_TEST_HOOKS?: string;
  readonly ZUVO_VERSION_CODE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
