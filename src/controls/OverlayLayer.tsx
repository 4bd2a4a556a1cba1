import React, { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { accessibility } from '../platform/accessibility';
import { AlertHost } from './AlertHost';
import { ToastHost } from './ToastHost';
import { LayerDepth, useIsTopmostLayer } from './topmostLayer';

/** Registers a layer that covers the screens; gives back its release. */
const ScreensCover = createContext<() => () => void>(() => () => undefined);

/**
 * While a full-screen layer (an editor, a dialog) is open, the screens it covers are out of what a
 * screen reader reads and out of the tab order. The layer calls this from where it is mounted, not
 * from its portal content, so it reaches the layer host that holds those screens.
 */
export function useCoverScreens(active = true) {
  const cover = useContext(ScreensCover);
  useEffect(() => (active ? cover() : undefined), [cover, active]);
}

/**
 * Where dialogs, menus, alerts and toasts raised by its children are drawn. The app has one at
 * its root; a screen shown in a native modal needs its own, or all of these would be drawn
 * beneath the modal. Only the topmost layer draws the alerts and toasts.
 */
export function OverlayLayer({ children }: { children: React.ReactNode }) {
  const { topmost, depth } = useIsTopmostLayer();
  const [covers, setCovers] = useState(0);
  const cover = useMemo(
    () => () => {
      setCovers((n) => n + 1);
      return () => setCovers((n) => n - 1);
    },
    [],
  );
  return (
    <LayerDepth.Provider value={depth + 1}>
      <ScreensCover.Provider value={cover}>
        <Portal.Host>
          <View style={styles.fill} {...accessibility.hiddenProps(covers > 0)}>
            {children}
          </View>
        </Portal.Host>
      </ScreensCover.Provider>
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

const styles = StyleSheet.create({ fill: { flex: 1 } });
