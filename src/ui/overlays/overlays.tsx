import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { IonAlert, IonModal } from '#/ui/ionic';
import { appOverlays, type OverlayStack } from './overlay-stack';
import './overlays.css';

export { appOverlays, OverlayHost, OverlayStack } from './overlay-stack';

export interface SheetOptions {
  /** Accessible name of the sheet. */
  label?: string;
  /** Fixed share of the screen (0..1) instead of fitting the content. */
  height?: number;
  /** A tap outside or a swipe down may close it (default true). */
  dismissible?: boolean;
  className?: string;
  testId?: string;
  /** The drag handle on top (default true). */
  handle?: boolean;
  /** How dark the backdrop is (Ionic's default when absent). */
  backdropOpacity?: number;
  /** A dismissal has started (a drag, the backdrop, the back button or a close). */
  onWillDismiss?: () => void;
}

export interface FittedSheetProps extends SheetOptions {
  isOpen: boolean;
  onDidDismiss: () => void;
  children: ReactNode;
}

async function userCannotDismiss(_data: unknown, role?: string): Promise<boolean> {
  return role !== 'gesture' && role !== 'backdrop';
}

/** The app's one bottom sheet: as tall as its content (or a fixed share), with a handle. */
export function FittedSheet({
  isOpen,
  onDidDismiss,
  children,
  label,
  height,
  dismissible = true,
  className,
  testId,
  handle = true,
  backdropOpacity,
  onWillDismiss,
}: FittedSheetProps): ReactElement {
  const fixed = height !== undefined;
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
      initialBreakpoint={fixed ? height : 1}
      breakpoints={fixed ? [0, height] : [0, 1]}
      handle={handle}
      // A sheet that the user may not close still closes when its own code asks.
      canDismiss={dismissible ? true : userCannotDismiss}
      backdropDismiss={dismissible}
      onWillDismiss={onWillDismiss}
      style={
        backdropOpacity === undefined
          ? undefined
          : ({ '--backdrop-opacity': String(backdropOpacity) } as CSSProperties)
      }
      className={`zuvo-sheet${fixed ? ' zuvo-sheet-fixed' : ' zuvo-sheet-fitted'}${className ? ` ${className}` : ''}`}
      aria-label={label}
      data-testid={testId}
    >
      {/* A sheet modal is as tall as the screen and slid down: a fixed sheet's body is its visible share. */}
      <div className="zuvo-sheet-body" style={fixed ? { height: `${height * 100}%` } : undefined}>
        {children}
      </div>
    </IonModal>
  );
}

/** Opens a bottom sheet; resolves with the value passed to close, or undefined when dismissed. */
export function presentSheet<T>(
  content: (close: (value?: T) => void) => ReactNode,
  options: SheetOptions = {},
  stack: OverlayStack = appOverlays,
): Promise<T | undefined> {
  return stack.present<T>((close, entry) => (
    <FittedSheet {...options} isOpen={entry.open} onDidDismiss={() => stack.dismissed(entry.id)}>
      {content(close)}
    </FittedSheet>
  ));
}

/** Opens a full-screen modal; resolves with the value passed to close, or undefined when dismissed. */
export function presentModal<T>(
  content: (close: (value?: T) => void) => ReactNode,
  options: { label?: string; className?: string } = {},
  stack: OverlayStack = appOverlays,
): Promise<T | undefined> {
  return stack.present<T>((close, entry) => (
    <IonModal
      isOpen={entry.open}
      onDidDismiss={() => stack.dismissed(entry.id)}
      className={options.className}
      aria-label={options.label}
    >
      {content(close)}
    </IonModal>
  ));
}

export interface DialogOptions {
  /** Accessible name of the dialog. */
  label: string;
  testId?: string;
  className?: string;
  /**
   * Whether a tap outside or the back button may close it now (default always): a dialog whose
   * request runs passes a check that says no while it does.
   */
  dismissible?: boolean | (() => boolean);
}

/**
 * A centred form dialog drawn by React (server text stays text); resolves with the value it closes
 * with, or undefined when dismissed.
 */
export function presentDialog<T>(
  content: (close: (value?: T) => void) => ReactNode,
  options: DialogOptions,
  stack: OverlayStack = appOverlays,
): Promise<T | undefined> {
  const { dismissible = true } = options;
  const mayDismiss = typeof dismissible === 'function' ? dismissible : () => dismissible;
  // The dialog's own close always goes through; only the user's gestures ask.
  const canDismiss = async (_data: unknown, role?: string): Promise<boolean> =>
    (role !== 'backdrop' && role !== 'gesture') || mayDismiss();
  return stack.present<T>((close, entry) => (
    <IonModal
      isOpen={entry.open}
      className={`zuvo-dialog${options.className ? ` ${options.className}` : ''}`}
      aria-label={options.label}
      data-testid={options.testId}
      role="dialog"
      canDismiss={canDismiss}
      onDidDismiss={() => stack.dismissed(entry.id)}
    >
      <div className="zuvo-dialog-body">{content(close)}</div>
    </IonModal>
  ));
}

export interface ConfirmOptions {
  header?: string;
  message: string;
  confirmText: string;
  cancelText: string;
  /** Draw the confirm button as a destructive action. */
  destructive?: boolean;
  /** A tap outside may dismiss it (counts as cancel; default true). */
  dismissible?: boolean;
  testId?: string;
  className?: string;
  /** Classes of the two buttons, for dialogs that colour them. */
  cancelClass?: string;
  confirmClass?: string;
}

/** A yes/no dialog; a dismissal counts as no. */
export async function confirm(options: ConfirmOptions, stack: OverlayStack = appOverlays): Promise<boolean> {
  const answer = await stack.present<boolean>((close, entry) => (
    <IonAlert
      isOpen={entry.open}
      header={options.header}
      message={options.message}
      backdropDismiss={options.dismissible ?? true}
      data-testid={options.testId}
      cssClass={options.className}
      buttons={[
        {
          text: options.cancelText,
          role: 'cancel',
          cssClass: options.cancelClass,
          handler: () => close(false),
        },
        {
          text: options.confirmText,
          role: options.destructive ? 'destructive' : 'confirm',
          cssClass: options.confirmClass,
          handler: () => close(true),
        },
      ]}
      onDidDismiss={() => stack.dismissed(entry.id)}
    />
  ));
  return answer === true;
}

export interface MessageOptions {
  header?: string;
  message: string;
  okText: string;
  testId?: string;
}

/** A message with one button; resolves once it has closed. */
export async function alertMessage(
  options: MessageOptions,
  stack: OverlayStack = appOverlays,
): Promise<void> {
  await stack.present<void>((close, entry) => (
    <IonAlert
      isOpen={entry.open}
      header={options.header}
      message={options.message}
      data-testid={options.testId}
      buttons={[{ text: options.okText, role: 'confirm', handler: () => close() }]}
      onDidDismiss={() => stack.dismissed(entry.id)}
    />
  ));
}

export interface PromptOptions {
  header?: string;
  message?: string;
  placeholder?: string;
  value?: string;
  okText: string;
  cancelText: string;
  inputType?: 'text' | 'number' | 'tel' | 'email' | 'password';
  maxLength?: number;
  testId?: string;
}

/** A one-field dialog; resolves with the typed text, or undefined when cancelled or dismissed. */
export function prompt(
  options: PromptOptions,
  stack: OverlayStack = appOverlays,
): Promise<string | undefined> {
  return stack.present<string>((close, entry) => (
    <IonAlert
      isOpen={entry.open}
      header={options.header}
      message={options.message}
      data-testid={options.testId}
      inputs={[
        {
          name: 'value',
          type: options.inputType ?? 'text',
          placeholder: options.placeholder,
          value: options.value,
          attributes: options.maxLength ? { maxlength: options.maxLength } : undefined,
        },
      ]}
      buttons={[
        { text: options.cancelText, role: 'cancel', handler: () => close(undefined) },
        {
          text: options.okText,
          role: 'confirm',
          handler: (data: { value?: string } | undefined) => close(String(data?.value ?? '')),
        },
      ]}
      onDidDismiss={() => stack.dismissed(entry.id)}
    />
  ));
}
