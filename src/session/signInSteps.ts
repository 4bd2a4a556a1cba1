import type { Endpoints } from '../api/endpoints';
import { failureStatus } from '../api/errorText';
import { createLogger } from '../config/log';
import { accountOfReply } from '../storage/account';
import type { KeyStore } from '../storage/keyStore';
import { KEYS, SESSION_KEYS } from '../storage/keys';
import type { DeviceInfo } from '../platform/deviceInfo.types';
import { setToken } from '../store/actions';

const log = createLogger('signIn');

export const NOT_KEPT = 'Could not keep the sign-in on this device. Free some space and try again.';

export type Credentials = { username: string; password: string };
export type CodeEntry = { username: string; code: string };

export type SignInDeps = {
  auth: Pick<Endpoints['auth'], 'login_v1'>;
  device: DeviceInfo;
  store: Pick<KeyStore, 'set' | 'setPassword' | 'remove'>;
  dispatch: (action: ReturnType<typeof setToken>) => unknown;
  toast: (message: string, seconds: number) => void;
};

/** `mfa`: the backend wants a verification code; `failed`: refused or unreachable (toast shown). */
export type SignInOutcome = 'signedIn' | 'mfa' | 'none' | 'failed';

function refusalText(error: unknown): string {
  const msg = (error as { response?: { data?: { msg?: unknown } | null } })?.response?.data?.msg;
  return typeof msg === 'string' && msg !== '' ? msg : 'Login Failed!';
}

/**
 * Signs in with the form's credentials, or with a code entry as the body. The form's password is
 * what gets stored for the silent re-login, also when the body carried only a code.
 */
export async function signIn(
  deps: SignInDeps,
  credentials: Credentials,
  body: Credentials | CodeEntry = credentials,
): Promise<SignInOutcome> {
  try {
    const deviceName = await deps.device.getDeviceName();
    const deviceId = await deps.device.getDeviceId();
    const reply = await deps.auth.login_v1(deviceId, deviceName, body);
    const response = reply.data?.response;
    if (!response) return 'none';
    if (response.access === 'mfa required') return 'mfa';
    if (!response.token) return 'none';

    const userInfo = { ...response.userInfo, userType: response.userType };
    const account = accountOfReply(response.userInfo, body.username);
    // Order matters: the account before the token, so that no session exists without its owner;
    // the root and the HTTP client look for "token" next.
    const kept =
      account !== null &&
      (await deps.store.set(KEYS.account, account)) &&
      (await deps.store.set(KEYS.token, response.token)) &&
      (await deps.store.set(KEYS.userInfo, userInfo)) &&
      (await deps.store.setPassword(credentials.password));
    if (!kept) {
      // A session the phone cannot keep whole would queue work it cannot name an owner for.
      for (const key of SESSION_KEYS) await deps.store.remove(key);
      deps.toast(NOT_KEPT, 5);
      log.error('Sign-in not kept: the session could not be stored on this device');
      return 'failed';
    }
    deps.dispatch(setToken(response.token));
    return 'signedIn';
  } catch (error) {
    deps.toast(refusalText(error), 5);
    log.error('Sign-in failed', {
      status: failureStatus(error),
      message: (error as Error)?.message,
    });
    return 'failed';
  }
}
