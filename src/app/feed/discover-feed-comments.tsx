import { IonModal } from '@ionic/react';
import { type ReactElement, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import type { Api } from '#/api/api';
import { ZuvoCommentsSheet } from '#/video/comments/comments-sheet';

const CLOSE_ROLE = 'close';

function CommentsModal(props: {
  api: Api;
  videoId: string;
  viewerId: string;
  ownerId: string;
  onDone: () => void;
}): ReactElement {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      aria-label="Yorumlar"
      // Only the sheet's own close button closes it; a drag or a tap outside does not.
      canDismiss={async (_data, role) => role === CLOSE_ROLE}
      onDidDismiss={props.onDone}
    >
      <ZuvoCommentsSheet
        api={props.api}
        videoId={props.videoId}
        viewerId={props.viewerId}
        ownerId={props.ownerId}
        onClose={() => void modal.current?.dismiss(undefined, CLOSE_ROLE)}
      />
    </IonModal>
  );
}

/** Opens a video's comments in a full-height sheet of its own; resolves once it has closed. */
export function openDiscoverComments(
  api: Api,
  videoId: string,
  viewerId: string,
  ownerId: string,
): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let finished = false;
    root.render(
      <CommentsModal
        api={api}
        videoId={videoId}
        viewerId={viewerId}
        ownerId={ownerId}
        onDone={() => {
          if (finished) return;
          finished = true;
          resolve();
          // Unmount outside the dismiss event that is still being delivered.
          setTimeout(() => {
            root.unmount();
            host.remove();
          }, 0);
        }}
      />,
    );
  });
}
