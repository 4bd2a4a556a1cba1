/*
 * Holds keyboard focus inside a container on the web and supplies the props that hide a view.
 * While a trap is active, a keydown listener on the document handles Tab and Escape, and regions
 * the page marks `aria-hidden` outside the container are inert. The effect's cleanup undoes all of
 * it when `active` turns false or the component unmounts.
 */
import { useEffect, useRef, type RefObject } from 'react';
import type { ViewProps } from 'react-native';
import type { Accessibility } from './accessibility.types';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(container: HTMLElement): HTMLElement[] {
  // An element that is not rendered, such as one under `display: none`, has no client rects and is
  // dropped. The rest keep document order, which is the order Tab cycles in.
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/** The regions outside `container` that the page hides from readers, made inert until `undo`. */
function inertHiddenOutside(container: HTMLElement): () => void {
  // Regions that are inert already are left out, so the undo does not clear a mark set elsewhere.
  // An ancestor of the container is left out too, since making it inert would disable the
  // container itself.
  const made = Array.from(document.querySelectorAll<HTMLElement>('[aria-hidden="true"]')).filter(
    (el) => !el.inert && !el.contains(container) && !container.contains(el),
  );
  made.forEach((el) => (el.inert = true));
  return () => made.forEach((el) => (el.inert = false));
}

function useFocusTrap(ref: RefObject<unknown>, active: boolean, onEscape: () => void) {
  // The ref carries the latest callback, so a caller passing a new `onEscape` on each render does
  // not restart the trap and move the focus.
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const container = ref.current;
    if (!active || !(container instanceof HTMLElement)) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const undoInert = inertHiddenOutside(container);
    if (!container.contains(document.activeElement)) focusables(container)[0]?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        escape.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const list = focusables(container);
      if (list.length === 0) return;
      const at = list.indexOf(document.activeElement as HTMLElement);
      // With three elements, Tab on index 2 goes to 0 and Shift+Tab on 0 goes to 2. Focus outside
      // the list gives -1, which enters at the first or the last.
      const next = e.shiftKey
        ? at <= 0
          ? list[list.length - 1]
          : list[at - 1]
        : at === -1 || at === list.length - 1
          ? list[0]
          : list[at + 1];
      e.preventDefault();
      next.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // Inert marks go before the focus returns, because an element in an inert region cannot take
      // it.
      undoInert();
      if (before?.isConnected) before.focus();
    };
  }, [ref, active]);
}

export const accessibility: Accessibility = {
  // `inert` is passed through to the element by the web's view.
  hiddenProps: (hidden) => (hidden ? ({ 'aria-hidden': true, inert: true } as ViewProps) : {}),
  useFocusTrap,
  autofill: { password: 'current-password', oneTimeCode: 'one-time-code' },
};
