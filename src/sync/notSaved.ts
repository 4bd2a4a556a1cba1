import { showToast } from '../platform/toast';
import { NOT_SAVED_TOAST } from './writeSteps';

/** The app's word to the engineer that one of their changes did not reach the device's disk. */
export function showNotSaved(): void {
  showToast(NOT_SAVED_TOAST, 3);
}
