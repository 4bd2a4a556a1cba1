import { idle } from './idle';
import type { TypefacesAdapter } from './typefaces.types';

// What the view library draws for the family "System".
const SYSTEM_STACK =
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/**
 * The first text a page draws in a face waits while the browser finds a font for each family of
 * its stack (several milliseconds a face where the families are missing), inside the style pass
 * of the drawing that brings it. Measuring a word in that face on a canvas does the same lookup
 * for the page beforehand, and draws nothing.
 */
export const typefaces: TypefacesAdapter = {
  warm: (faces) =>
    new Promise<void>((resolve) => {
      const context =
        typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
      let next = 0;
      const step = () => {
        const face = faces[next++];
        if (!context || !face) {
          resolve();
          return;
        }
        const family = face.family === 'System' ? SYSTEM_STACK : face.family;
        context.font = `${face.style} ${face.weight} 14px ${family}`;
        context.measureText('Wg');
        idle.nextTask(step);
      };
      idle.nextTask(step);
    }),
};
