import type { RefObject } from 'react';
import type { TextInputProps, ViewProps } from 'react-native';

/** How assistive technology and the keyboard meet the screens, per platform. */
export type Accessibility = {
  /**
   * Props that take a view and all inside it out of what a screen reader reads and, on the web,
   * out of the tab order too (an aria-hidden region must hold nothing focusable).
   */
  hiddenProps(hidden: boolean): ViewProps;
  /**
   * While `active`, the keyboard focus stays inside the view: Tab and Shift+Tab cycle through it,
   * Escape calls `onEscape`, and what the page has hidden from readers cannot take the focus. On
   * release the focus goes back where it was. The phone has no keyboard focus to hold.
   */
  useFocusTrap(ref: RefObject<unknown>, active: boolean, onEscape: () => void): void;
  /** The autofill names of the sign-in fields, as the platform spells them. */
  autofill: {
    password: TextInputProps['autoComplete'];
    oneTimeCode: TextInputProps['autoComplete'];
  };
};
