/*
 * Exercises the sign-in screen and its verification view through their test ids, from typing to
 * the request that goes out. The MfaView tests run on fake timers with mock callbacks, because the
 * resend countdown depends on the clock. The Login tests use real timers, a real store and a mock
 * login_v1 whose replies steer the flow to a signed-in state, the verification view or a refusal.
 * Typed credentials live in module state outside the rendered tree, so they are reset before each
 * Login test.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { currentToasts } from '../platform/toast';
import { makeStore } from '../store/store';
import { forgetTypedCredentials, Login } from './Login';
import { MfaView } from './MfaView';

/**
 * The test ids among `ids` whose element was drawn again since the call (a host element keeps its
 * props object while nothing above it is drawn).
 */
function watchDrawings(ids: string[]): () => string[] {
  const before = ids.map((id) => screen.getByTestId(id).props);
  return () => ids.filter((id, i) => screen.getByTestId(id).props !== before[i]);
}

/**
 * The given props are spread last and so override the defaults, which lets a test take away the
 * password alone.
 */
function renderMfa(props: Partial<React.ComponentProps<typeof MfaView>> = {}) {
  const onSubmit = jest.fn();
  const onCancel = jest.fn();
  render(
    <PaperProvider>
      <MfaView
        username="approver@example.com"
        password="demo-pass-1"
        onSubmit={onSubmit}
        onCancel={onCancel}
        {...props}
      />
    </PaperProvider>,
  );
  return { onSubmit, onCancel };
}

describe('MfaView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('enables Submit at exactly six digits and sends only the username and the code', () => {
    const { onSubmit } = renderMfa();
    expect(screen.getByText('ENTER MFA')).toBeTruthy();
    expect(screen.getByText('approver@example.com')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('mfa-code'), '12345');
    expect(screen.getByTestId('mfa-submit')).toBeDisabled();
    // Pressed while disabled, to show that the press has no effect and not only that the button is
    // marked as disabled.
    fireEvent.press(screen.getByTestId('mfa-submit'));
    expect(onSubmit).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('mfa-code'), '123456');
    expect(screen.getByTestId('mfa-submit')).toBeEnabled();
    fireEvent.press(screen.getByTestId('mfa-submit'));
    // The argument is compared as a whole, so a password added to the object would fail here.
    expect(onSubmit).toHaveBeenCalledWith({ username: 'approver@example.com', code: '123456' });
  });

  it('keeps digits only, at most six', () => {
    renderMfa();
    fireEvent.changeText(screen.getByTestId('mfa-code'), '12a3 4567');
    // The letter and the space must go before the cut to six digits: cutting first would leave
    // "12a3 4" and so only 1234.
    expect(screen.getByTestId('mfa-code').props.value).toBe('123456');
  });

  it('counts down from 10 and allows a resend only at 0', () => {
    const { onSubmit } = renderMfa();
    expect(screen.getByText('Resend Code 10')).toBeTruthy();
    fireEvent.press(screen.getByTestId('mfa-resend'));
    // Nine of the ten seconds pass, so the countdown stands at 1 and the next press must still do
    // nothing.
    act(() => jest.advanceTimersByTime(9000));
    expect(screen.getByText('Resend Code 1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('mfa-resend'));
    expect(onSubmit).not.toHaveBeenCalled();

    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Resend Code')).toBeTruthy();
    fireEvent.press(screen.getByTestId('mfa-resend'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // A resend passes no arguments. In Login that leaves the body of runSignIn undefined, so
    // signIn works from the credentials in the form.
    expect(onSubmit).toHaveBeenCalledWith();
  });

  // A host element keeps its props object while its component is not drawn again.
  it('draws again only what a digit or a second changes', () => {
    renderMfa();
    let redrawn = watchDrawings(['mfa-submit', 'mfa-resend']);
    fireEvent.changeText(screen.getByTestId('mfa-code'), '12345');
    expect(screen.getByText('5')).toBeTruthy();
    expect(redrawn()).toEqual([]);

    // The watch starts afresh here, because the typing above has already changed the props of the
    // code field.
    redrawn = watchDrawings(['mfa-code', 'mfa-submit']);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Resend Code 9')).toBeTruthy();
    expect(redrawn()).toEqual([]);
    fireEvent.changeText(screen.getByTestId('mfa-code'), '123456');
    expect(screen.getByTestId('mfa-submit')).toBeEnabled();
  });

  it('sends no resend without a password, and Cancel calls back', () => {
    const { onSubmit, onCancel } = renderMfa({ password: '' });
    // The full countdown runs out first, so the missing password is the only thing left to hold
    // back the resend.
    act(() => jest.advanceTimersByTime(10_000));
    fireEvent.press(screen.getByTestId('mfa-resend'));
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('mfa-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('Login', () => {
  // The backend's answers; the sign-in procedure itself is tested against the sandbox.
  let login_v1: jest.Mock;
  beforeEach(async () => {
    login_v1 = jest.fn();
    // The typed form is kept in a module variable that outlives an unmount, so without this one
    // test's text would show up in the next.
    forgetTypedCredentials();
    await AsyncStorage.clear();
  });
  // The text fields' own short timers (their placeholders) end inside act, and so does the unmount.
  afterEach(async () => {
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    screen.unmount();
  });

  // Each call makes a new store, while the typed credentials stay in the module. Calling it again
  // after an unmount therefore stands for rebuilt screens.
  async function renderLogin() {
    const store = makeStore();
    render(
      <Provider store={store}>
        <PaperProvider>
          <Login deps={{ auth: { login_v1 } }} />
        </PaperProvider>
      </Provider>,
    );
    // Lets the eye icon finish loading its font inside act.
    await act(async () => {});
    return store;
  }

  function fillIn(email: string, password: string) {
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), password);
  }

  it.each([
    ['nothing typed', '', '', false],
    ['only the e-mail', 'a@b.c', '', false],
    ['only the password', '', 'pw', false],
    ['both', 'a@b.c', 'pw', true],
  ])('SIGN IN with %s', async (_, email, password, enabled) => {
    await renderLogin();
    fillIn(email, password);
    if (enabled) expect(screen.getByTestId('login-submit')).toBeEnabled();
    else expect(screen.getByTestId('login-submit')).toBeDisabled();
  });

  it("keeps each field's text, and a keystroke draws neither the other field nor the button", async () => {
    await renderLogin();
    // The button can be watched here because an e-mail without a password leaves it disabled
    // throughout.
    let redrawn = watchDrawings(['login-password', 'login-submit', 'login-card']);
    fireEvent.changeText(screen.getByTestId('login-email'), 'a@b');
    fireEvent.changeText(screen.getByTestId('login-email'), 'a@b.c');
    expect(screen.getByTestId('login-email').props.value).toBe('a@b.c');
    expect(redrawn()).toEqual([]);

    // The button is left out of this watch: the first password character enables it and clearing
    // the field disables it again.
    redrawn = watchDrawings(['login-email', 'login-card']);
    fireEvent.changeText(screen.getByTestId('login-password'), 'p');
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    fireEvent.changeText(screen.getByTestId('login-password'), '');
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(redrawn()).toEqual([]);
    expect(screen.getByTestId('login-email').props.value).toBe('a@b.c');
  });

  it('comes back with what was typed when the screens are rebuilt, and empty after a sign-in', async () => {
    await renderLogin();
    fillIn('a@b.c', 'pw');
    // No sign-in has happened yet, so the unmount leaves the typed credentials in place and the
    // next Login picks them up for its initial state.
    screen.unmount();
    const rebuilt = await renderLogin();
    expect(screen.getByTestId('login-email')).toHaveProp('value', 'a@b.c');
    expect(screen.getByTestId('login-password')).toHaveProp('value', 'pw');
    expect(screen.getByTestId('login-submit')).toBeEnabled();

    login_v1.mockResolvedValue({
      status: 200,
      data: { response: { token: 't-1', userType: 'L1', userInfo: { email: 'a@b.c' } } },
    });
    fireEvent.press(screen.getByTestId('login-submit'));
    // An empty async act lets the pending promises of the sign-in settle, so the token is stored
    // and the typed form forgotten before the checks.
    await act(async () => {});
    expect(rebuilt.getState().auth.token).toBe('t-1');
    screen.unmount();
    await renderLogin();
    expect(screen.getByTestId('login-email')).toHaveProp('value', '');
    expect(screen.getByTestId('login-password')).toHaveProp('value', '');
  });

  it('toggles the password between hidden and shown', async () => {
    await renderLogin();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
  });

  it('shows the verification view on "mfa required", and the filled form again on Cancel', async () => {
    // This reply makes signIn end as 'mfa', which switches Login to the verification view instead
    // of signing in.
    login_v1.mockResolvedValue({ status: 200, data: { response: { access: 'mfa required' } } });
    const store = await renderLogin();
    fillIn('approver@example.com', 'demo-pass-1');
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByText('ENTER MFA')).toBeTruthy();
    expect(screen.getByText('approver@example.com')).toBeTruthy();
    // The third argument of the call is the request body; this first request carries the password
    // and no code.
    expect(login_v1.mock.calls[0][2]).toEqual({
      username: 'approver@example.com',
      password: 'demo-pass-1',
    });
    // Until a code has been accepted there must be no token, neither on disk nor in the store.
    expect(await AsyncStorage.getAllKeys()).not.toContain('token');
    expect(store.getState().auth.token).toBeNull();

    fireEvent.press(screen.getByTestId('mfa-cancel'));
    // Cancel only turns the verification mode off. The form store is held above both views, so its
    // text is still there when the fields are drawn again.
    expect(screen.getByTestId('login-email').props.value).toBe('approver@example.com');
    expect(screen.getByTestId('login-password').props.value).toBe('demo-pass-1');
  });

  it('sends one sign-in for two quick presses, and shows the busy view while it waits', async () => {
    // The test keeps hold of the resolver, so the request stays open and the busy view stays up
    // until the reply is given by hand.
    let answer: (reply: unknown) => void = () => {};
    login_v1.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderLogin();
    fillIn('engineer@example.com', 'demo-pass-1');
    const submit = screen.getByTestId('login-submit');
    // Both presses land in one act on the same button, before the busy view can replace it. The
    // second finds pending.current already true and returns without a request.
    act(() => {
      fireEvent.press(submit);
      fireEvent.press(submit);
    });
    expect(await screen.findByTestId('login-busy')).toBeTruthy();
    // This reply holds neither a token nor a demand for a code, so the verification mode stays off
    // and the form returns once the busy view ends.
    await act(async () => answer({ status: 200, data: { response: {} } }));
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
    expect(login_v1).toHaveBeenCalledTimes(1);
  });

  it('leaves the verification view for the filled form when the code is refused', async () => {
    // The replies are used up in order: the first request is asked for a code, the second, which
    // carries that code, is refused with a 401.
    login_v1.mockResolvedValueOnce({ status: 200, data: { response: { access: 'mfa required' } } });
    login_v1.mockRejectedValueOnce(
      Object.assign(new Error('Request failed with status code 401'), {
        response: { status: 401, data: { msg: 'Invalid verification code' } },
      }),
    );
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderLogin();
    fillIn('approver@example.com', 'demo-pass-1');
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent.changeText(await screen.findByTestId('mfa-code'), '000000');
    fireEvent.press(screen.getByTestId('mfa-submit'));

    // A 'failed' outcome clears the verification mode, so the engineer lands on the form and not
    // back on the code entry.
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
    expect(screen.queryByText('ENTER MFA')).toBeNull();
    expect(screen.getByTestId('login-email').props.value).toBe('approver@example.com');
    // The second request sends the code in place of the password.
    expect(login_v1.mock.calls[1][2]).toEqual({ username: 'approver@example.com', code: '000000' });
    // Toasts sit in module state and no host is rendered here to take them away, so the list may
    // hold others too; the check looks for one matching entry.
    expect(currentToasts().map((t) => [t.message, t.seconds])).toContainEqual([
      'Invalid verification code',
      5,
    ]);
  });
});
