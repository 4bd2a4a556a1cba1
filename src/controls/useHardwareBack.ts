import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * Takes the phone's back key while the caller is drawn: it runs `onBack` (if given) and goes no
 * further, so the screen underneath never sees the press.
 */
export function useHardwareBack(onBack?: () => void): void {
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack?.();
      return true;
    });
    return () => sub.remove();
  }, [onBack]);
}
