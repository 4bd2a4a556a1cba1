import React from 'react';
import { Portal } from 'react-native-paper';
import { AlertHost } from './AlertHost';
import { ToastHost } from './ToastHost';
import { LayerDepth, useIsTopmostLayer } from './topmostLayer';

/**
 * Where dialogs, menus, alerts and toasts raised by its children are drawn. The app has one at
 * its root; a screen shown in a native modal needs its own, or all of these would be drawn
 * beneath the modal. Only the topmost layer draws the alerts and toasts.
 */
export function OverlayLayer({ children }: { children: React.ReactNode }) {
  const { topmost, depth } = useIsTopmostLayer();
  return (
    <LayerDepth.Provider value={depth + 1}>
      <Portal.Host>{children}</Portal.Host>
      {/* Drawn after the host, so above every layer the children raise. */}
      {topmost ? (
        <>
          <AlertHost />
          <ToastHost />
        </>
      ) : null}
    </LayerDepth.Provider>
  );
}
