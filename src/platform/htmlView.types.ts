import type { ReactElement } from 'react';

/**
 * Draws a small HTML fragment from the backend (a comment body) as inert content: no script runs,
 * no handler is kept, and nothing the fragment names is loaded except pictures.
 */
export type HtmlViewProps = {
  html: string;
  /** The app's text font; the phone's fragment is drawn in it already. */
  fontFamily?: string;
  testID?: string;
};
export type HtmlView = (props: HtmlViewProps) => ReactElement | null;
