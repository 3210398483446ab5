import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { ModalFocusOptions } from './modal_focus';

export type { ModalFocusOptions } from './modal_focus';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type=hidden])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

let headingIds = 0;

/** On the web a host component's ref is its DOM element. */
const elementOf = (panel: RefObject<View | null>): HTMLElement | null =>
  panel.current as unknown as HTMLElement | null;

function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.checkVisibility() && element.closest('[aria-hidden=true]') === null,
  );
}

/** The panel is named by its first heading, whatever component drew it. */
function nameByHeading(root: HTMLElement): void {
  const heading = root.querySelector<HTMLElement>('[role=heading], h1, h2, h3, h4, h5, h6');
  if (heading === null) return;
  if (heading.id === '') heading.id = `vantrel-modal-title-${(headingIds += 1)}`;
  root.setAttribute('aria-labelledby', heading.id);
}

/**
 * A modal panel's keyboard focus: it moves into the panel when the panel opens (to the first
 * text field, else the panel itself), Tab and Shift+Tab go round the panel's controls only,
 * Escape runs `onEscape`, and when the panel closes the focus goes back to where it was.
 */
export function useModalFocus(
  panel: RefObject<View | null>,
  { active, onEscape }: ModalFocusOptions,
) {
  const escape = useRef(onEscape);
  escape.current = onEscape;
  // Read as the panel is first drawn, before a field inside it takes the focus for itself
  // (autoFocus does so as it mounts, ahead of this hook's effect).
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );

  useEffect(() => {
    const root = elementOf(panel);
    if (root === null) return;
    nameByHeading(root);
    const field = tabStops(root).find((element) => element.matches('input, textarea, select'));
    (field ?? root).focus({ preventScroll: true });
    return () => {
      // Not when the opener has gone or is hidden meanwhile (its screen was covered by another).
      if (opener === null || opener === document.body || !opener.isConnected) return;
      if (opener.closest('[aria-hidden=true]') !== null) return;
      opener.focus({ preventScroll: true });
    };
  }, [panel, opener]);

  useEffect(() => {
    const root = elementOf(panel);
    if (!active || root === null) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        if (escape.current === undefined) return;
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabStops(root);
      const first = stops[0];
      const last = stops.at(-1);
      const now = document.activeElement;
      if (first === undefined || last === undefined) {
        event.preventDefault();
        root.focus({ preventScroll: true });
      } else if (!(now instanceof Node) || !root.contains(now)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (event.shiftKey && (now === first || now === root)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && now === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
    };
  }, [panel, active]);
}
