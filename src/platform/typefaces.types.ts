/** A face as the view styles name it: a family (or stack), a weight and a slant. */
export type Typeface = { family: string; weight: string; style: 'normal' | 'italic' };

export type TypefacesAdapter = {
  /** Looks each face up once, a task each; resolves after the last. Never fails. */
  warm(faces: readonly Typeface[]): Promise<void>;
};
