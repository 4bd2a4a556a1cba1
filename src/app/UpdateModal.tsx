import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Modal, Portal, Text } from 'react-native-paper';
import { openStorePage, storeLookup } from './updateCheck';
import type { StoreVersionAnswer } from '../platform/storeVersion';
import { showAlert } from '../platform/alert';
import { useConnectivity } from '../platform/network';
import { getSettings } from '../config/settings';
import { createLogger } from '../config/log';

const log = createLogger('update');

/**
 * The bottom sheet that asks an outdated installation to update; it asks again at every rebuild
 * that finds the device connected.
 */
export function UpdateModal({
  lookup = storeLookup,
}: {
  lookup?: () => Promise<StoreVersionAnswer>;
}) {
  const [answer, setAnswer] = useState<StoreVersionAnswer | null>(null);
  const [shown, setShown] = useState(true);
  const connected = useConnectivity();
  const asked = useRef(false);

  // Without a connection the lookup can only fail, and the gate rebuilds this sheet at every
  // change of connectivity: an offline engineer would get the same alert again and again.
  useEffect(() => {
    if (connected !== true || asked.current) return;
    asked.current = true;
    lookup()
      .then(setAnswer)
      .catch((error: Error) => showAlert(String(error?.message)));
  }, [lookup, connected]);

  const visible = shown && answer?.result === 'new';
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={() => setShown(false)}
        contentContainerStyle={styles.sheet}
      >
        <View testID="update-sheet">
          <Text variant="titleLarge">Update Available</Text>
          <Text style={styles.text}>
            {`Please update the app to version ${answer?.remote}. Your current version is outdated (${answer?.local})`}
          </Text>
          <View style={styles.buttons}>
            <Button
              mode="contained"
              onPress={() => {
                log.debug('update chosen');
                setShown(false);
                openStorePage(getSettings().androidStoreUrl);
              }}
            >
              Update
            </Button>
            <Button
              onPress={() => {
                log.debug('update postponed');
                setShown(false);
              }}
            >
              Not now
            </Button>
          </View>
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: 'white',
    padding: 20,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
  },
  text: { marginVertical: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
