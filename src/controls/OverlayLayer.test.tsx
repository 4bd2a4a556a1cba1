/*
 * Mounts one layer inside another and counts alerts and toasts over the whole screen: a count of
 * one rules out both layers drawing, and the search within the modal tells which one did. The
 * queues live outside React, so both messages outlast the inner layer.
 */
import React from 'react';
import { act, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { OverlayLayer } from './OverlayLayer';
import { dismissAlert, showAlert, subscribeAlerts, type AlertRequest } from '../platform/alert';
import { showToast } from '../platform/toast';

// An open alert hides what lies beside it from the accessibility tree, the toasts included.
const hidden = { includeHiddenElements: true };

function Screen({ nested }: { nested: boolean }) {
  return (
    <PaperProvider>
      <OverlayLayer>
        <Text>home</Text>
        {nested ? (
          <View testID="modal">
            <OverlayLayer>
              <Text>checklist</Text>
            </OverlayLayer>
          </View>
        ) : null}
      </OverlayLayer>
    </PaperProvider>
  );
}

it('draws alerts and toasts once, in the newest layer, and in the root again once it is gone', async () => {
  // Keeps the latest queue, whose ids the test needs to dismiss its alerts at the end.
  let alerts: AlertRequest[] = [];
  const stop = subscribeAlerts((q) => (alerts = q));
  const view = render(<Screen nested />);
  await act(async () => {
    showAlert('Are you sure, you want to delete this Image?');
    showToast('Regex Not Satisfied', 5);
  });
  expect(screen.getAllByTestId('alert')).toHaveLength(1);
  expect(screen.getAllByTestId('toast', hidden)).toHaveLength(1);
  expect(within(screen.getByTestId('modal')).getByTestId('alert')).toBeTruthy();
  expect(within(screen.getByTestId('modal')).getByTestId('toast', hidden)).toBeTruthy();

  view.rerender(<Screen nested={false} />);
  // Lets effects and the state updates they cause settle, so the root layer has taken over before
  // the counts.
  await act(async () => {});
  expect(screen.getAllByTestId('alert')).toHaveLength(1);
  expect(screen.getAllByTestId('toast', hidden)).toHaveLength(1);
  // The queue is shared by the module, so unmounting alone would leave the alert in it.
  await act(async () => alerts.forEach((a) => dismissAlert(a.id)));
  stop();
  view.unmount();
});
