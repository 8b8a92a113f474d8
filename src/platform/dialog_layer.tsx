// Modal dialogs above the route stack. `showDialog` opens one and gives its handle: a promise of
// the result and a close for the opener (e.g. a host notice that ends the dialog). While any dialog
// is open the routes beneath are inert, and the system back closes the newest dialog without a
// result (each dialog pushes a back handler on top of the route stack's). Dialogs stack, the newest
// on top and the only one that takes input. `<DialogHost />` draws them; the root view mounts it
// once, inside its theme and locale providers, and when it goes away every open dialog closes.

import { observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type KeyboardEvent, type ReactNode, useEffect, useRef } from "react";
import { curves } from "./curves";
import styles from "./dialog_layer.module.css";
import { platform } from "./platform_messages";

export interface DialogOptions {
  /** Any CSS colour, theme variables included; a dim black by default. */
  barrierColor?: string;
  /** Whether a tap on the barrier closes the dialog (without a result); true by default. */
  barrierDismissible?: boolean;
  /** The dialog's accessible name, for dialogs without a visible title. */
  label?: string;
}

export interface DialogHandle<T> {
  /** The result the dialog was closed with; undefined when it was dismissed without one. */
  readonly result: Promise<T | undefined>;
  /** Closes the dialog with `result`; does nothing once it is closed. */
  close(result?: T): void;
  /** True until the dialog closes. */
  readonly isOpen: boolean;
}

export const DEFAULT_BARRIER_COLOR = "rgba(0, 0, 0, 0.5)";

interface OpenDialog {
  readonly id: number;
  readonly content: (close: (result?: unknown) => void) => ReactNode;
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly label: string | undefined;
  readonly close: (result?: unknown) => void;
  /** What had the focus when the dialog was shown: it gets it back when the dialog closes. */
  readonly opener: Element | null;
}

const openDialogs = observable.array<OpenDialog>([], { deep: false });
let dialogCounter = 0;

/**
 * Shows `content` as a modal dialog above the routes. `content` gets the dialog's close, which
 * resolves the handle's result; the barrier (when dismissible), the system back and `closeAllDialogs`
 * close it without a result.
 */
export function showDialog<T>(
  content: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
): DialogHandle<T> {
  let open = true;
  let settle!: (result: T | undefined) => void;
  const result = new Promise<T | undefined>((resolve) => {
    settle = resolve;
  });
  const removeBackHandler = platform.pushBackHandler(() => {
    close();
    return true;
  });
  const close = (value?: T) => {
    if (!open) return;
    open = false;
    removeBackHandler();
    runInAction(() => openDialogs.remove(dialog));
    settle(value);
  };
  const dialog: OpenDialog = {
    id: ++dialogCounter,
    content: content as OpenDialog["content"],
    barrierColor: options.barrierColor ?? DEFAULT_BARRIER_COLOR,
    barrierDismissible: options.barrierDismissible ?? true,
    label: options.label,
    close: close as OpenDialog["close"],
    opener: typeof document === "undefined" ? null : document.activeElement,
  };
  runInAction(() => openDialogs.push(dialog));
  return {
    result,
    close,
    get isOpen() {
      return open;
    },
  };
}

/** Closes every open dialog without a result, newest first. */
export function closeAllDialogs(): void {
  for (const dialog of [...openDialogs].reverse()) dialog.close();
}

/** Whether a dialog is open (observable: an observer that reads it follows the changes). */
export function isDialogOpen(): boolean {
  return openDialogs.length > 0;
}

/** Draws the open dialogs; mount it once, after the routes. */
export const DialogHost = observer(function DialogHost(): ReactNode {
  useEffect(() => () => closeAllDialogs(), []);
  return openDialogs.map((dialog, index) => (
    <DialogView key={dialog.id} dialog={dialog} isTop={index === openDialogs.length - 1} />
  ));
});

const DialogView = observer(function DialogView({ dialog, isTop }: { dialog: OpenDialog; isTop: boolean }) {
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = panel.current;
    // Content that focuses a field of its own keeps it; otherwise the dialog takes the focus.
    if (element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
    return () => {
      // Give the focus back to the opener, unless it has moved on outside the dialog.
      const focus = document.activeElement;
      const leftBehind = focus === null || focus === document.body || element?.contains(focus) === true;
      const { opener } = dialog;
      if (leftBehind && opener instanceof HTMLElement && opener.isConnected)
        opener.focus({ preventScroll: true });
    };
  }, [dialog]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape" && !event.nativeEvent.isComposing) {
      event.stopPropagation();
      dialog.close();
    }
  };

  return (
    <div
      className={styles.layer}
      data-key="dialog-layer"
      inert={isTop ? undefined : true}
      aria-hidden={isTop ? undefined : true}
    >
      <div
        className={styles.barrier}
        data-key="dialog-barrier"
        aria-hidden
        style={{ background: dialog.barrierColor, animationTimingFunction: curves.easeOut.css }}
        onClick={dialog.barrierDismissible ? () => dialog.close() : undefined}
      />
      <div
        ref={panel}
        className={styles.panel}
        role="dialog"
        aria-modal="true"
        aria-label={dialog.label}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        style={{ animationTimingFunction: curves.easeOut.css }}
      >
        {dialog.content(dialog.close)}
      </div>
    </div>
  );
});
