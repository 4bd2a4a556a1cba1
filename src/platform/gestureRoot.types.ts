import type { ReactElement, ReactNode } from 'react';

/** The root view under which touch gestures (the drawer's swipe) are recognised. */
export type GestureRoot = (props: { children: ReactNode }) => ReactElement;
