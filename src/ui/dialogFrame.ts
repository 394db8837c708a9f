// What every dialog and sheet of the kit does while it is open: focus moves in and comes back on
// close, Tab stays inside, Escape closes the topmost one, page scrolling is off, and a press on the
// backdrop closes it only when it started there. `Modal` and `Sheet` draw differently on top of it.
import { createContext, useContext, useEffect, useEffectEvent, useRef, useState } from 'react';
import type { MouseEvent, RefObject } from 'react';
import { backEntries as pageBackEntries } from '../core/backEntries';
import type { BackEntries } from '../core/backEntries';
import { focusableWithin } from './focusable';

// How many dialogs this one sits inside in the component tree; the deepest open one is on top.
export const DialogDepth = createContext(0);

export interface DialogFrameOptions {
  onClose: () => void;
  closeOnEsc: boolean;
  closeOnOverlayClick: boolean;
  lockBody: boolean;
}

export interface DialogFrame {
  panelRef: RefObject<HTMLDivElement | null>;
  depth: number;
  overlayHandlers: {
    onMouseDown: (e: MouseEvent<HTMLDivElement>) => void;
    onClick: (e: MouseEvent<HTMLDivElement>) => void;
  };
}

export function useDialogFrame({
  onClose,
  closeOnEsc,
  closeOnOverlayClick,
  lockBody,
}: DialogFrameOptions): DialogFrame {
  const depth = useContext(DialogDepth) + 1;
  const panelRef = useRef<HTMLDivElement>(null);
  const pressStartedOnOverlay = useRef(false);
  // Captured when the dialog mounts, before anything inside it takes focus.
  const [returnFocusTo] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );

  useEffect(() => {
    const panel = panelRef.current;
    // When a nested dialog opens in the same render, focus belongs to that inner one.
    if (panel && isTopmostDialog(panel) && !panel.contains(document.activeElement)) {
      (focusableWithin(panel)[0] ?? panel).focus();
    }
    return () => {
      if (returnFocusTo?.isConnected) returnFocusTo.focus();
    };
  }, [returnFocusTo]);

  useEffect(() => {
    if (!lockBody) return;
    const { style } = document.body;
    const previous = style.overflow;
    style.overflow = 'hidden';
    return () => {
      style.overflow = previous;
    };
  }, [lockBody]);

  const onKeyDown = useEffectEvent((e: globalThis.KeyboardEvent) => {
    const panel = panelRef.current;
    if (!panel || e.defaultPrevented || !isTopmostDialog(panel)) return;
    if (e.key === 'Escape') {
      if (closeOnEsc) {
        e.preventDefault();
        onClose();
      }
      return;
    }
    if (e.key === 'Tab') trapTab(e, panel);
  });

  // Listening on the document keeps Escape and Tab working even when focus has dropped to the body.
  useEffect(() => {
    const listener = (e: globalThis.KeyboardEvent) => onKeyDown(e);
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, []);

  const overlayHandlers = {
    onMouseDown: (e: MouseEvent<HTMLDivElement>) => {
      pressStartedOnOverlay.current = e.target === e.currentTarget;
      // Keep focus inside the dialog when the backdrop is pressed.
      if (pressStartedOnOverlay.current) e.preventDefault();
    },
    // A drag that starts inside the panel (selecting text) and ends on the backdrop is not a backdrop click.
    onClick: (e: MouseEvent<HTMLDivElement>) => {
      const onOverlay = e.target === e.currentTarget && pressStartedOnOverlay.current;
      pressStartedOnOverlay.current = false;
      if (onOverlay && closeOnOverlayClick) onClose();
    },
  };

  return { panelRef, depth, overlayHandlers };
}

/**
 * While mounted, the layer owns one entry of the page's history: Back closes it (`onBack`), and
 * unmounting (the page closed it) gives the entry back. `stack` null takes no entry.
 */
export function useBackEntry(onBack: () => void, stack: BackEntries | null = pageBackEntries): void {
  const back = useEffectEvent(onBack);
  useEffect(() => {
    if (!stack) return undefined;
    const close = stack.open(() => back());
    return () => void close();
  }, [stack]);
}

// The deepest open dialog is on top; among equals the one opened last, whose portal comes later in the
// body. Only the top one answers the keyboard.
function isTopmostDialog(panel: HTMLElement): boolean {
  let top: HTMLElement | null = null;
  let topDepth = 0;
  for (const el of document.querySelectorAll<HTMLElement>('[data-modal-depth]')) {
    const d = Number(el.dataset.modalDepth);
    if (d >= topDepth) {
      top = el;
      topDepth = d;
    }
  }
  return top === panel;
}

function trapTab(e: globalThis.KeyboardEvent, panel: HTMLElement) {
  const items = focusableWithin(panel);
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  const inside = active instanceof Node && panel.contains(active) && active !== panel;
  if (!first || !last) {
    e.preventDefault();
    panel.focus();
  } else if (e.shiftKey && (active === first || !inside)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || !inside)) {
    e.preventDefault();
    first.focus();
  }
}
