import { IonButton, IonContent, IonIcon, IonInput, IonItem, IonLabel, IonList } from '@ionic/react';
import { at, chevronDown, diamond, personAdd, ribbon, send, shareSocial } from 'ionicons/icons';
import { memo, type ReactElement, type Ref, type UIEvent, useEffect, useRef, useState } from 'react';
import { asText, type RoomMessageRecord, type UserSummaryRecord } from '#/api/json';
import { FittedSheet } from '#/ui/overlays/overlays';
import { LiveChatRow } from './live-chat-row';
import { CHAT_FIELD_MAX_GRAPHEMES, CHAT_HINT, limitGraphemes, MENTION_PICKER_TITLE } from './stage-chat';
import './live-chat-panel.css';

export type ChatListSize = 'keyboard' | 'grid' | 'normal';

/** A stable, unique key per chat item: its id, else its seq, else the object itself. */
const generatedKeys = new WeakMap<object, string>();
let nextGeneratedKey = 1;

function baseKey(item: RoomMessageRecord): string {
  const id = item.id;
  if (typeof id === 'string' || typeof id === 'number') return `i:${typeof id}:${id}`;
  const seq = item.seq;
  if (typeof seq === 'number') return `s:${seq}`;
  let key = generatedKeys.get(item);
  if (key === undefined) {
    key = `g:${nextGeneratedKey++}`;
    generatedKeys.set(item, key);
  }
  return key;
}

/** Keys for one drawing of the list; a repeated id (a server fault) still gets a unique key. */
export function chatKeys(items: readonly RoomMessageRecord[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const key = baseKey(item);
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n === 0 ? key : `${key}#${n}`;
  });
}

export interface LiveChatListProps {
  messages: readonly RoomMessageRecord[];
  ended: boolean;
  size: ChatListSize;
  onMention: (item: RoomMessageRecord) => void;
}

/**
 * Rows drawn at first, more than the tallest list shows: the rest of the items are drawn only when
 * the list is scrolled toward them, so a busy chat lays out and paints a screenful, not the list.
 */
export const CHAT_DRAWN_ROWS = 16;
/** Closer than this to the oldest drawn row, the next rows are drawn. */
const DRAW_MORE_PX = 48;

/**
 * The chat rows, newest at the bottom. The list is laid out bottom-up (column-reverse), so the
 * newest row stays in view without any scroll code, and only rows new to the list are drawn.
 */
export const LiveChatList = memo(function LiveChatList({
  messages,
  ended,
  size,
  onMention,
}: LiveChatListProps): ReactElement {
  const [more, setMore] = useState(0);
  const drawn = Math.min(messages.length, CHAT_DRAWN_ROWS + more);
  const shown = drawn === messages.length ? messages : messages.slice(messages.length - drawn);
  const keys = chatKeys(shown);
  const rows: ReactElement[] = [];
  for (let i = shown.length - 1; i >= 0; i--) {
    rows.push(<LiveChatRow key={keys[i]} item={shown[i]} ended={ended} onMention={onMention} />);
  }
  const onScroll = (e: UIEvent<HTMLDivElement>): void => {
    const list = e.currentTarget;
    // Bottom-up: scrollTop is 0 at the newest row and negative above it.
    const fromOldest = list.scrollHeight - list.clientHeight + list.scrollTop;
    if (fromOldest < DRAW_MORE_PX && drawn < messages.length) setMore((m) => m + CHAT_DRAWN_ROWS);
    else if (list.scrollTop >= 0 && more > 0) setMore(0);
  };
  const sizeClass = size === 'normal' ? '' : ` live-chat-list--${size}`;
  return (
    <div
      className={`live-chat-list${sizeClass}`}
      role="log"
      aria-label="Canlı sohbet"
      data-testid="live-chat-list"
      onScroll={onScroll}
    >
      {rows}
    </div>
  );
});

export interface LiveChatInputProps {
  text: string;
  selectionStart: number;
  selectionEnd: number;
  /** Each increase asks for the field's focus, with the cursor at the state's selection. */
  focusSerial: number;
  keyboardOpen: boolean;
  sending: boolean;
  ended: boolean;
  onInput: (value: string, selectionStart: number, selectionEnd: number) => void;
  onFocusChange: (focused: boolean) => void;
  /** The keyboard's send action (the field keeps its focus). */
  onSubmit: () => void;
  /** The send button. */
  onSend: () => void;
  inputRef: Ref<HTMLIonInputElement>;
}

function nativeInput(target: EventTarget | null | undefined): HTMLInputElement | null {
  return target instanceof HTMLInputElement ? target : null;
}

/** The chat field, the keyboard's close button while it is open, and the send button. */
export const LiveChatInput = memo(function LiveChatInput(p: LiveChatInputProps): ReactElement {
  const localRef = useRef<HTMLIonInputElement | null>(null);
  const latest = useRef(p);
  latest.current = p;

  useEffect(() => {
    if (p.focusSerial === 0) return;
    const field = localRef.current;
    if (!field) return;
    void field.setFocus().then(async () => {
      const el = await field.getInputElement();
      const { selectionStart, selectionEnd, text } = latest.current;
      if (selectionStart >= 0 && selectionEnd >= 0 && selectionEnd <= text.length) {
        el.setSelectionRange(selectionStart, selectionEnd);
      }
    });
  }, [p.focusSerial]);

  const syncSelection = (el: HTMLInputElement | null): void => {
    if (!el) return;
    const s = el.selectionStart ?? -1;
    const e = el.selectionEnd ?? -1;
    const now = latest.current;
    if (el.value !== now.text || s !== now.selectionStart || e !== now.selectionEnd)
      now.onInput(el.value, s, e);
  };

  const setRefs = (el: HTMLIonInputElement | null): void => {
    localRef.current = el;
    const outer = p.inputRef;
    if (typeof outer === 'function') outer(el);
    else if (outer) (outer as { current: HTMLIonInputElement | null }).current = el;
  };

  return (
    <div className="live-chat-panel__input-row-inner" style={{ display: 'contents' }}>
      <IonInput
        ref={setRefs}
        className="live-chat-input"
        value={p.text}
        placeholder={CHAT_HINT}
        aria-label={CHAT_HINT}
        enterkeyhint="send"
        autocomplete="off"
        spellcheck
        onIonInput={(e) => {
          const el = nativeInput(e.detail.event?.target);
          const typed = asText(e.detail.value);
          const value = limitGraphemes(typed, CHAT_FIELD_MAX_GRAPHEMES);
          if (value !== typed) {
            // The state keeps the cut text; the field must show it too, also when the cut text
            // equals the last one (then no redraw would write it back).
            const field = localRef.current;
            if (field) field.value = value;
            if (el) el.value = value;
          }
          const end = Math.min(el?.selectionEnd ?? value.length, value.length);
          p.onInput(value, Math.min(el?.selectionStart ?? value.length, end), end);
        }}
        onKeyUp={(e) => syncSelection(nativeInput(e.target))}
        onClick={(e) => syncSelection(nativeInput(e.target))}
        onSelect={(e) => syncSelection(nativeInput(e.target))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            p.onSubmit();
          }
        }}
        onIonFocus={() => p.onFocusChange(true)}
        onIonBlur={() => p.onFocusChange(false)}
      />
      {p.keyboardOpen && (
        <IonButton
          fill="clear"
          className="live-round-button"
          title="Klavyeyi kapat"
          aria-label="Klavyeyi kapat"
          onClick={() => void localRef.current?.getInputElement().then((el) => el.blur())}
        >
          <IonIcon slot="icon-only" icon={chevronDown} aria-hidden="true" />
        </IonButton>
      )}
      <IonButton
        className="live-send-button"
        aria-label="Gönder"
        disabled={p.sending || p.ended}
        onClick={p.onSend}
      >
        <IonIcon slot="icon-only" icon={send} aria-hidden="true" />
      </IonButton>
    </div>
  );
});

export interface LiveChatTitleRowProps {
  title: string;
  genre: string;
  /** The host in grid mode: only the group share button. */
  hostGrid: boolean;
  /** Guests and viewers get follow, gifts and share. */
  audience: boolean;
  followingHost: boolean;
  active: boolean;
  onFollow: (() => void) | null;
  onGifts: (() => void) | null;
  onShare: (() => void) | null;
}

export const LiveChatTitleRow = memo(function LiveChatTitleRow(p: LiveChatTitleRowProps): ReactElement {
  return (
    <div className="live-chat-panel__title-row">
      <div className="live-chat-panel__titles">
        <h2 className="live-chat-panel__title">{p.title}</h2>
        <div className="live-chat-panel__genre">♫ {p.genre === '' ? 'Canlı Müzik' : p.genre}</div>
      </div>
      {p.hostGrid && (
        <RoundButton label="Grup yayınını paylaş" icon={shareSocial} tone="gold" onClick={p.onShare} />
      )}
      {p.audience && (
        <div className="live-chat-panel__side">
          {!p.followingHost && (
            <RoundButton label="Takip Et" icon={personAdd} tone="gold" onClick={p.onFollow} />
          )}
          <RoundButton label="Premium hediye mağazası" icon={diamond} tone="cyan" onClick={p.onGifts} />
          {p.active && (
            <RoundButton label="Yayını paylaş" icon={shareSocial} tone="gold" onClick={p.onShare} />
          )}
        </div>
      )}
    </div>
  );
});

function RoundButton({
  label,
  icon,
  tone,
  onClick,
}: {
  label: string;
  icon: string;
  tone: 'gold' | 'cyan';
  onClick: (() => void) | null;
}): ReactElement {
  return (
    <IonButton
      fill="clear"
      className={`live-round-button live-round-button--${tone}`}
      title={label}
      aria-label={label}
      disabled={!onClick}
      onClick={onClick ?? undefined}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}

export function LiveFanClubLine({ tier }: { tier: string }): ReactElement {
  return (
    <div className="live-chat-panel__fan-club">
      <IonIcon icon={ribbon} aria-hidden="true" /> Hayran Kulübü · {tier}
    </div>
  );
}

export interface LiveMentionSheetProps {
  candidates: readonly UserSummaryRecord[] | null;
  onChoose: (username: string | null) => void;
}

/** The picker of the account to mention when a name matches several users. */
export function LiveMentionSheet({ candidates, onChoose }: LiveMentionSheetProps): ReactElement {
  return (
    <FittedSheet
      isOpen={candidates !== null}
      label={MENTION_PICKER_TITLE}
      onDidDismiss={() => {
        if (candidates !== null) onChoose(null);
      }}
    >
      <IonContent>
        <IonList lines="none" className="live-mention-sheet">
          <IonItem>
            <IonLabel className="live-mention-sheet__title">{MENTION_PICKER_TITLE}</IonLabel>
          </IonItem>
          {(candidates ?? []).map((c, i) => (
            <IonItem
              // biome-ignore lint/suspicious/noArrayIndexKey: candidates may lack ids; the list never reorders
              key={i}
              button
              detail={false}
              onClick={() => onChoose(asText(c.username))}
            >
              <IonIcon slot="start" icon={at} aria-hidden="true" />
              <IonLabel>
                <h3>{asText(c.name)}</h3>
                <p>@{asText(c.username)}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </FittedSheet>
  );
}
