/*
 * Takes an answer that reports a newer version through both prompts, the alert and the sheet, up
 * to a store page that refuses to open. Each case expects one attempt to open it and a debug line
 * about the failure, with no error reaching the test.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { checkForUpdate } from './updateCheck';
import { UpdateModal } from './UpdateModal';
import { dismissAlert, subscribeAlerts, type AlertRequest } from '../platform/alert';
import { openUrl } from '../platform/linking';
import { flushUpdates } from '../../test/flushUpdates';

jest.mock('../platform/linking', () => ({ openUrl: jest.fn() }));

const outdated = async () => ({ local: '1.4.1', remote: '1.5.0', result: 'new' as const });

beforeEach(() => {
  // The reset drops calls counted in the previous case; without it the second case would see two
  // calls instead of one.
  jest.mocked(openUrl).mockReset().mockRejectedValue(new Error('No app can open this address'));
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * `includes` runs on the argument array, so the message must be a whole argument of its own, not
 * part of a longer text.
 */
const loggedOpenFailure = () =>
  jest.mocked(console.debug).mock.calls.some((call) => call.includes('store page did not open'));

describe('a store page that cannot be opened is only logged', () => {
  it('from the alert', async () => {
    let alerts: AlertRequest[] = [];
    const stop = subscribeAlerts((queue) => (alerts = queue));
    await checkForUpdate(outdated);
    const alert = alerts.find((a) => a.title === 'Update Available 1.5.0');
    expect(alert).toBeDefined();
    // Button 1 is the update button, after Cancel at 0. The async `act` lets the rejected opening
    // reach its handler before the checks.
    await act(async () => dismissAlert(alert!.id, alert!.buttons[1]));
    stop();
    expect(openUrl).toHaveBeenCalledTimes(1);
    expect(loggedOpenFailure()).toBe(true);
  });

  it('from the sheet', async () => {
    render(
      <PaperProvider>
        <UpdateModal lookup={outdated} />
      </PaperProvider>,
    );
    expect(
      await screen.findByText(
        'Please update the app to version 1.5.0. Your current version is outdated (1.4.1)',
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Update')));
    await flushUpdates();
    expect(openUrl).toHaveBeenCalledTimes(1);
    expect(loggedOpenFailure()).toBe(true);
  });
});
