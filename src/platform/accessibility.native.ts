import type { Accessibility } from './accessibility.types';

export const accessibility: Accessibility = {
  hiddenProps: (hidden) =>
    hidden
      ? { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' }
      : {},
  // The phone has no keyboard focus; its readers follow the hidden views above.
  useFocusTrap: () => undefined,
  autofill: { password: 'password', oneTimeCode: 'sms-otp' },
};
