import type { TypefacesAdapter } from './typefaces.types';

/** Nothing to warm on the phone: its text engine has the system's fonts ready. */
export const typefaces: TypefacesAdapter = {
  warm: () => Promise.resolve(),
};
