// Modal dialogs that open from anywhere. showDialog() returns a handle whose promise settles
// with the dialog's result; close() shuts only that dialog, so stacked dialogs (ride offers)
// each close themselves. The one <DialogHost/> at the root draws them, newest on top.
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { createExternalStore } from '../state/external-store';
import { PageErrorBoundary } from './page-error-boundary';

export interface DialogHandle<T> {
  id: number;
  result: Promise<T | undefined>;
  close(result?: T): void;
  readonly isOpen: boolean;
}

export interface DialogOptions {
  /** Tapping outside closes the dialog with no result. */
  dismissable?: boolean;
  testID?: string;
  /** The dialog's name for screen readers. */
  label?: string;
}

interface OpenDialog {
  id: number;
  render: (close: (result?: unknown) => void) => ReactNode;
  options: DialogOptions;
  close: (result?: unknown) => void;
}

const store = createExternalStore<OpenDialog[]>([]);
let nextId = 1;

/** Where the newest dialog's card begins (from the window's top), once it has been laid out. */
const topCard = createExternalStore<{ id: number; top: number } | null>(null);

/**
 * Room above the newest dialog, for a notice to stand clear of its buttons: the card's top edge,
 * or null while no dialog is open or the newest one has not been laid out yet. With no dialog
 * open the value is undefined.
 */
export function useRoomAboveDialogs(): number | null | undefined {
  const dialogs = store.useValue();
  const card = topCard.useValue();
  if (dialogs.length === 0) return undefined;
  const newest = dialogs[dialogs.length - 1];
  return card && card.id === newest.id ? card.top : null;
}

export function showDialog<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
): DialogHandle<T> {
  const id = nextId++;
  let settle!: (value: T | undefined) => void;
  const result = new Promise<T | undefined>((resolve) => (settle = resolve));
  let isOpen = true;
  const close = (value?: T) => {
    if (!isOpen) return;
    isOpen = false;
    store.set(store.get().filter((d) => d.id !== id));
    settle(value);
  };
  store.set([...store.get(), { id, render: render as OpenDialog['render'], options, close: close as OpenDialog['close'] }]);
  return {
    id,
    result,
    close,
    get isOpen() {
      return isOpen;
    },
  };
}

/** Closes every open dialog (sign-out, tests). */
export function closeAllDialogs(): void {
  for (const dialog of store.get()) dialog.close();
}

export function openDialogCount(): number {
  return store.get().length;
}

/** The pages under the dialogs: while a dialog shows they leave the accessibility tree. */
export function UnderDialogs({ children }: { children: ReactNode }) {
  const dialogOpen = store.useSelected((dialogs) => dialogs.length > 0);
  return (
    <View
      style={styles.fill}
      aria-hidden={dialogOpen}
      accessibilityElementsHidden={dialogOpen}
      importantForAccessibility={dialogOpen ? 'no-hide-descendants' : 'auto'}
      testID="under-dialogs"
    >
      {children}
    </View>
  );
}

export function DialogHost() {
  const dialogs = store.useValue();

  if (dialogs.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {dialogs.map((dialog) => (
        <DialogLayer key={dialog.id} dialog={dialog} />
      ))}
    </View>
  );
}

/**
 * One open dialog. Its record never changes while it is open, so when another dialog opens or
 * closes the ones already open are not drawn again (an offer arriving over open offers costs
 * only its own dialog).
 */
const DialogLayer = memo(function DialogLayer({ dialog }: { dialog: OpenDialog }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.layer]}
      testID={dialog.options.testID}
      role="dialog"
      aria-label={dialog.options.label}
    >
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        accessibilityLabel="Close dialog"
        accessibilityRole="button"
        // A scrim that does not close the dialog is no control at all.
        aria-hidden={!dialog.options.dismissable}
        onPress={dialog.options.dismissable ? () => dialog.close() : undefined}
      />
      <View style={styles.center} pointerEvents="box-none">
        {/* A dialog that cannot be drawn closes itself; the page under it stays. */}
        <PageErrorBoundary fallback={() => null} onError={() => dialog.close()}>
          <View
            pointerEvents="box-none"
            onLayout={(event) => {
              const { y, height } = event.nativeEvent.layout;
              if (height > 0) topCard.set({ id: dialog.id, top: y });
            }}
          >
            {dialog.render(dialog.close)}
          </View>
        </PageErrorBoundary>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { zIndex: 1000 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.55)' },
  center: { flex: 1, justifyContent: 'center', padding: 24 },
});
