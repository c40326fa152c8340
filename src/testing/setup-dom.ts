import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { loadIonicReact } from '#/ui/ionic';

// The app loads Ionic's overlays just after its first screen; views under test have them at once.
beforeAll(() => loadIonicReact());

// An Ionic sheet still open when a test ends dismisses itself asynchronously; let that finish
// while the document still exists, or it fails after the environment is torn down.
afterEach(async () => {
  const open = [...document.querySelectorAll('ion-modal')] as (Element & {
    dismiss?: () => Promise<unknown>;
  })[];
  await Promise.all(open.map((m) => m.dismiss?.().catch(() => undefined)));
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 50));
  for (const el of document.querySelectorAll('ion-modal')) el.remove();
});
