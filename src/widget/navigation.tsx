import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { systemBack } from '../platform/systemBack';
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
  /** Closes the top page. */
  pop(): void;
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
}

interface Layer {
  id: number;
  kind: 'page' | 'dialog';
  leaving: boolean;
  node: ReactNode;
  options?: DialogOptions;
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
  const layersRef = useRef(layers);
  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(
      () => setSnack((current) => (current === snack ? undefined : current)),
      SNACKBAR_MS,
    );
    return () => clearTimeout(timer);
  }, [snack]);
  useEffect(() => {
    layersRef.current = layers;
  }, [layers]);

  const removeAfterFade = useCallback((id: number) => {
    layersRef.current.find((layer) => layer.id === id)?.options?.onClosed?.();
    setLayers((current) => current.map((layer) => (layer.id === id ? { ...layer, leaving: true } : layer)));
    setTimeout(() => setLayers((current) => current.filter((layer) => layer.id !== id)), FADE_MS);
  }, []);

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
        layersRef.current = layersRef.current.map((layer) =>
          layer.id === top.id ? { ...layer, leaving: true } : layer,
        );
        removeAfterFade(top.id);
        return true;
      }),
    [removeAfterFade, topLayer],
  );

  const closeRef = useRef<(id: number) => void>(() => {});

  const open = useCallback(
    (layer: Omit<Layer, 'id' | 'leaving' | 'node'>, render: (close: () => void) => ReactNode): number => {
      const id = nextId++;
      const added = { ...layer, id, leaving: false, node: render(() => closeRef.current(id)) };
      layersRef.current = [...layersRef.current, added];
      setLayers((current) => [...current, added]);
      systemBack.opened();
      return id;
    },
    [],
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
        layersRef.current = layersRef.current.map((layer) => (layer.id === top.id ? replaced : layer));
        setLayers((current) => current.map((layer) => (layer.id === top.id ? replaced : layer)));
      },
      pop() {
        const top = layersRef.current.filter((layer) => layer.kind === 'page' && !layer.leaving).at(-1);
        if (top) close(top.id);
      },
      showDialog(dialog, options) {
        const id = open({ kind: 'dialog', options }, dialog);
        return () => close(id);
      },
      snackbar: (message, color) => setSnack({ id: nextId++, message, color }),
      get openDialogs() {
        return layersRef.current.filter((layer) => layer.kind === 'dialog' && !layer.leaving).length;
      },
    }),
    [close, open],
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
          style={{ background: snack.color }}
          data-testid="snackbar"
        >
          <span className="snackbar__message">{snack.message}</span>
          <button type="button" className="snackbar__action" onClick={() => setSnack(undefined)}>
            OK
          </button>
        </div>
      )}
      {dialogs.map((layer) => (
        <div
          key={layer.id}
          className={layer.leaving ? 'nav-dialog nav-dialog--leaving' : 'nav-dialog'}
          role="presentation"
        >
          <div
            className="nav-dialog__barrier"
            style={{ background: layer.options?.barrierColor ?? 'rgba(0, 0, 0, 0.54)' }}
            onClick={() => {
              if (layer.options?.barrierDismissible !== false) close(layer.id);
            }}
            data-testid="dialog-barrier"
          />
          <div
            className="nav-dialog__content"
            role="dialog"
            aria-modal="true"
            aria-label={layer.options?.label}
          >
            <ErrorBoundary place="dialog">{layer.node}</ErrorBoundary>
          </div>
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}
