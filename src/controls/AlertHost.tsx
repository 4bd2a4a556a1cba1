/*
 * Keeps a copy of the platform module's alert queue and draws only its first entry. Buttons and
 * outside presses dismiss that entry by id, and whatever queue the subscription delivers next
 * decides what is drawn.
 */
import React, { useEffect, useState } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';
import { dismissAlert, subscribeAlerts, type AlertRequest } from '../platform/alert';

/** Shows queued alerts one at a time as Paper dialogs, over its layer (see `OverlayLayer`). */
export function AlertHost() {
  const [queue, setQueue] = useState<AlertRequest[]>([]);
  useEffect(() => subscribeAlerts(setQueue), []);
  const alert = queue[0];
  if (!alert) return null;
  // Only an explicit false blocks dismissal: an absent option is undefined, so the alert can then
  // be dismissed without a button.
  const cancelable = alert.options.cancelable !== false;
  return (
    <Dialog
      visible
      dismissable={cancelable}
      onDismiss={() => dismissAlert(alert.id)}
      testID="alert"
    >
      <Dialog.Title>{alert.title}</Dialog.Title>
      {alert.message ? (
        <Dialog.Content>
          <Text>{alert.message}</Text>
        </Dialog.Content>
      ) : null}
      <Dialog.Actions>
        {alert.buttons.map((b) => (
          <Button
            key={b.text}
            textColor={b.style === 'destructive' ? 'red' : undefined}
            onPress={() => dismissAlert(alert.id, b)}
          >
            {b.text}
          </Button>
        ))}
      </Dialog.Actions>
    </Dialog>
  );
}
