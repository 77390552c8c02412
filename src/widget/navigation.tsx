import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { systemBack } from '../platform/systemBack';
import { keepTabInside, nearBox, tabStops } from './dialogFocus';
import { ErrorBoundary } from './ErrorBoundary';

export const FADE_MS = 200;

export interface DialogOptions {
  /** CSS colour of the barrier behind the dialog. */
  barrierColor?: string;
  /** Whether a tap on the barrier closes the dialog. */
  barrierDismissible?: boolean;
  label?: string;
  /** Runs once when the dialog closes, however it closes. */
  onClosed?: () => void;
}

export interface Navigator {
  /** Opens a page on top of the stack with a 200 ms fade. */
  push(page: ReactNode): void;
  /** Puts a page in place of the top one. */
  replace(page: ReactNode): void;
  /** Closes the top page, or the top `count` pages one after another, as that many back actions would. */
  pop(count?: number): void;
  /** Opens a dialog over everything; returns the function that closes it. */
  showDialog(dialog: (close: () => void) => ReactNode, options?: DialogOptions): () => void;
  /** Shows a bar at the bottom of the screen for 2 seconds, in place of any bar already shown. */
  snackbar(message: string, color: string): void;
  /** How many dialogs are open. */
  readonly openDialogs: number;
}

export const SNACKBAR_MS = 2000;

interface Snack {
  id: number;
  message: string;
  color: string;
  /** How far above the bottom edge it sits, clear of the controls there. */
  lift: number;
}

/**
 * The height from the bottom edge that a bar must leave free: controls marked `data-keep-clear` (an input
 * bar, a floating button) on the page in front are never covered.
 */
function keepClearHeight(): number {
  if (typeof document === 'undefined') return 0;
  let lift = 0;
  for (const element of document.querySelectorAll<HTMLElement>('[data-keep-clear]')) {
    if (element.closest('[inert]')) continue;
    const box = element.getBoundingClientRect();
    if (box.height === 0 || box.bottom <= 0 || box.right <= 0 || box.left >= window.innerWidth) continue;
    lift = Math.max(lift, window.innerHeight - box.top);
  }
  return Math.max(0, Math.ceil(lift));
}

interface Layer {
  id: number;
  kind: 'page' | 'dialog';
  leaving: boolean;
  node: ReactNode;
  options?: DialogOptions;
  /** What had the keyboard focus when a dialog opened: it gets it back when the dialog closes. */
  opener?: Element | null;
}

/**
 * A press this close to a dialog is taken as meant for it (a finger that starts rubbing just off the card's
 * edge): its tap never closes the dialog.
 */
const BARRIER_GRACE_PX = 24;

interface DialogLayerProps {
  layer: Layer;
  /** Another dialog is open above this one. */
  covered: boolean;
  close: (id: number) => void;
}

/** One open dialog over its barrier; it holds the keyboard focus while it is open. */
function DialogLayer({ layer, covered, close }: DialogLayerProps) {
  const content = useRef<HTMLDivElement>(null);
  const pressNearContent = useRef(false);
  const { id, opener, options } = layer;

  useEffect(() => {
    const root = content.current;
    if (root && !root.contains(document.activeElement)) (tabStops(root)[0] ?? root).focus();
    return () => {
      // After the dialog's removal, once the layers below are reachable again.
      if (opener instanceof HTMLElement) queueMicrotask(() => opener.isConnected && opener.focus());
    };
  }, [opener]);

  return (
    <div
      className={layer.leaving ? 'nav-dialog nav-dialog--leaving' : 'nav-dialog'}
      role="presentation"
      inert={covered}
      onKeyDown={(event) => {
        const root = content.current;
        if (!root || layer.leaving) return;
        if (event.key === 'Escape') {
          // As the back key does.
          event.preventDefault();
          close(id);
        } else if (event.key === 'Tab' && keepTabInside(root, event.shiftKey)) {
          event.preventDefault();
        }
      }}
    >
      <div
        className="nav-dialog__barrier"
        style={{ background: options?.barrierColor ?? 'rgba(0, 0, 0, 0.54)' }}
        onPointerDown={(event) => {
          const box = content.current?.getBoundingClientRect();
          pressNearContent.current =
            box !== undefined && nearBox(event.clientX, event.clientY, box, BARRIER_GRACE_PX);
        }}
        onClick={() => {
          const near = pressNearContent.current;
          pressNearContent.current = false;
          if (!near && options?.barrierDismissible !== false) close(id);
        }}
        data-testid="dialog-barrier"
      />
      <div
        ref={content}
        className="nav-dialog__content"
        role="dialog"
        aria-modal="true"
        aria-label={options?.label}
        tabIndex={-1}
      >
        <ErrorBoundary place="dialog">{layer.node}</ErrorBoundary>
      </div>
    </div>
  );
}

const NavigatorContext = createContext<Navigator | undefined>(undefined);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator: no NavigationHost above this component');
  return navigator;
}

let nextId = 1;

/**
 * One stack of pages above the home shell and, above them, the dialogs. The system back action (Android's
 * back key, the browser's back button) closes the top dialog, or else the top page.
 */
export function NavigationHost({ children }: { children: ReactNode }) {
  const [layers, setLayers] = useState<Layer[]>([]);
  const [snack, setSnack] = useState<Snack | undefined>();
  // The stack as the navigator knows it, ahead of any render: a back action that comes before the screen
  // has caught up must see the layers the previous one closed. Every change goes through `change`.
  const layersRef = useRef(layers);
  const change = useCallback((next: (current: Layer[]) => Layer[]) => {
    layersRef.current = next(layersRef.current);
    setLayers(layersRef.current);
  }, []);
  /** Pages still to close after the one closing now. */
  const pendingPops = useRef(0);
  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(
      () => setSnack((current) => (current === snack ? undefined : current)),
      SNACKBAR_MS,
    );
    return () => clearTimeout(timer);
  }, [snack]);

  const removeAfterFade = useCallback(
    (id: number) => {
      layersRef.current.find((layer) => layer.id === id)?.options?.onClosed?.();
      change((current) => current.map((layer) => (layer.id === id ? { ...layer, leaving: true } : layer)));
      setTimeout(() => change((current) => current.filter((layer) => layer.id !== id)), FADE_MS);
    },
    [change],
  );

  /** The layer the back action closes: the newest dialog, else the newest page. */
  const topLayer = useCallback((): Layer | undefined => {
    const live = layersRef.current.filter((layer) => !layer.leaving);
    return live.findLast((layer) => layer.kind === 'dialog') ?? live.at(-1);
  }, []);

  useEffect(
    () =>
      systemBack.listen(() => {
        const top = topLayer();
        if (!top) return false;
        // Mark it at once so a second back action in the same frame closes the next layer.
        change((current) =>
          current.map((layer) => (layer.id === top.id ? { ...layer, leaving: true } : layer)),
        );
        removeAfterFade(top.id);
        if (pendingPops.current > 0) {
          pendingPops.current -= 1;
          const next = layersRef.current.filter((layer) => layer.kind === 'page' && !layer.leaving).at(-1);
          if (next) queueMicrotask(() => closeRef.current(next.id));
          else pendingPops.current = 0;
        }
        return true;
      }),
    [change, removeAfterFade, topLayer],
  );

  const closeRef = useRef<(id: number) => void>(() => {});

  const open = useCallback(
    (layer: Omit<Layer, 'id' | 'leaving' | 'node'>, render: (close: () => void) => ReactNode): number => {
      const id = nextId++;
      const added = { ...layer, id, leaving: false, node: render(() => closeRef.current(id)) };
      change((current) => [...current, added]);
      systemBack.opened();
      return id;
    },
    [change],
  );

  const close = useCallback(
    (id: number) => {
      const layer = layersRef.current.find((candidate) => candidate.id === id);
      if (!layer || layer.leaving) return;
      // The top layer goes the way the back action goes, so the browser history stays in step.
      if (topLayer()?.id === id) systemBack.back();
      else removeAfterFade(id);
    },
    [removeAfterFade, topLayer],
  );
  useEffect(() => {
    closeRef.current = close;
  }, [close]);

  const navigator = useMemo<Navigator>(
    () => ({
      push: (page) => void open({ kind: 'page' }, () => page),
      replace(page) {
        const top = layersRef.current.filter((layer) => layer.kind === 'page' && !layer.leaving).at(-1);
        if (!top) {
          open({ kind: 'page' }, () => page);
          return;
        }
        const replaced = { ...top, id: nextId++, node: page };
        change((current) => current.map((layer) => (layer.id === top.id ? replaced : layer)));
      },
      pop(count = 1) {
        const top = layersRef.current.filter((layer) => layer.kind === 'page' && !layer.leaving).at(-1);
        if (!top) return;
        pendingPops.current += Math.max(0, count - 1);
        close(top.id);
      },
      showDialog(dialog, options) {
        const opener = typeof document === 'undefined' ? null : document.activeElement;
        const id = open({ kind: 'dialog', options, opener }, dialog);
        return () => close(id);
      },
      snackbar: (message, color) => setSnack({ id: nextId++, message, color, lift: keepClearHeight() }),
      get openDialogs() {
        return layersRef.current.filter((layer) => layer.kind === 'dialog' && !layer.leaving).length;
      },
    }),
    [change, close, open],
  );

  const pages = layers.filter((layer) => layer.kind === 'page');
  const dialogs = layers.filter((layer) => layer.kind === 'dialog');
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-root" inert={pages.some((page) => !page.leaving) || dialogs.length > 0}>
        {children}
      </div>
      {pages.map((layer, index) => {
        const covered = index < pages.length - 1 || dialogs.length > 0;
        return (
          <div
            key={layer.id}
            className={layer.leaving ? 'nav-page nav-page--leaving' : 'nav-page'}
            inert={covered || layer.leaving}
          >
            {/* A page that fails covers the screen as it would have, with its failure; going back works. */}
            <ErrorBoundary place="page">{layer.node}</ErrorBoundary>
          </div>
        );
      })}
      {snack && (
        <div
          key={snack.id}
          className="snackbar"
          role="status"
          style={{ background: snack.color, bottom: snack.lift }}
          data-testid="snackbar"
        >
          <span className="snackbar__message">{snack.message}</span>
          <button type="button" className="snackbar__action" onClick={() => setSnack(undefined)}>
            OK
          </button>
        </div>
      )}
      {dialogs.map((layer, index) => (
        <DialogLayer key={layer.id} layer={layer} covered={index < dialogs.length - 1} close={close} />
      ))}
    </NavigatorContext.Provider>
  );
}
