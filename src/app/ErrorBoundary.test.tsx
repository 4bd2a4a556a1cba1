/*
 * Runs the error boundary against a real store with a child that throws until a flag is cleared,
 * and follows one fault from the fallback through the reported action to recovery.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { PaperProvider } from 'react-native-paper';
import { ErrorBoundary } from './ErrorBoundary';
import { HANDLE_API_ERROR_CODE, type AppAction } from '../store/actions';
import { makeStore } from '../store/store';

it('shows a way back instead of a blank page, reports the fault and draws afresh on Reload', () => {
  const store = makeStore();
  const seen: AppAction[] = [];
  // Kept so that the recording wrapper can still pass each action on to the store.
  const real = store.dispatch;
  store.dispatch = ((action: AppAction) => {
    seen.push(action);
    return real(action);
  }) as typeof store.dispatch;
  let broken = true;
  function Screen() {
    if (broken) throw new TypeError("Cannot read properties of null (reading 'id')");
    return <Text>Rows</Text>;
  }
  // React also logs errors that a boundary catches; silencing the console keeps the expected fault
  // out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);

  render(
    <Provider store={store}>
      <PaperProvider>
        <ErrorBoundary>
          <Screen />
        </ErrorBoundary>
      </PaperProvider>
    </Provider>,
  );

  expect(screen.getByText('Something went wrong')).toBeTruthy();
  // Other actions are filtered out, and the one-element array requires a single report even if
  // React tries the failing render more than once.
  expect(seen.filter((a) => a.type === HANDLE_API_ERROR_CODE)).toEqual([
    {
      type: HANDLE_API_ERROR_CODE,
      payload: {
        code: undefined,
        error:
          "Error Drawing The Screen : Code undefined -- Cannot read properties of null (reading 'id') -- undefined",
        details: undefined,
      },
    },
  ]);

  // Must come before the press: Reload mounts the child again at once, and it would throw again.
  broken = false;
  fireEvent.press(screen.getByText('Reload'));
  expect(screen.getByText('Rows')).toBeTruthy();
});
