import { all, call, put, takeEvery, takeLatest } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import type { Endpoints } from '../api/endpoints';
import { errorText, failureStatus } from '../api/errorText';
import type { SiteEntry } from '../api/replies';
import { createLogger } from '../config/log';
import type { KeyStore } from '../storage/keyStore';
import { KEYS } from '../storage/keys';
import {
  GET_SITES,
  getSites,
  HANDLE_API_ERROR_CODE,
  RE_LOGIN,
  SET_TOKEN,
  handleErrorCode,
  reLogin,
  setSites,
  setToken,
  type AppAction,
  type ErrorReport,
} from '../store/actions';
import type { Site } from '../domain/types';

const log = createLogger('session');

export type SessionDeps = {
  api: {
    sites: Pick<Endpoints['sites'], 'get_sites' | 'error_logs'>;
    auth: Pick<Endpoints['auth'], 'login_v2'>;
  };
  store: Pick<KeyStore, 'set' | 'getPassword' | 'clearAll' | 'readAccount'>;
  navigate: (route: 'Loading') => void;
  toast: (message: string, seconds: number) => void;
};

type ErrorAction = Extract<AppAction, { type: typeof HANDLE_API_ERROR_CODE }>;
type TokenAction = Extract<AppAction, { type: typeof SET_TOKEN }>;

/** Keeps only the eight fields the app uses; the backend sends many more. */
export function toSite(entry: SiteEntry): Site {
  return {
    id: entry.id,
    siteName: entry.siteName,
    label: entry.siteName,
    CustomerCat: entry.CustomerCat,
    Project: entry.Project,
    city: entry.city,
    hubSite: entry.hubSite,
    Cluster: entry.Cluster,
  };
}

export function errorLogBody(report: Pick<ErrorReport, 'error' | 'details'>) {
  return { payload: report.details ?? { msg: report.error } };
}

/**
 * The background handlers for re-login, error reports and the site list. The re-login barrier
 * lives here: once a silent re-login has failed, 401 reports are ignored until a sign-in brings a
 * token, so a refused re-login cannot loop.
 */
export function createSessionEffects(deps: SessionDeps) {
  let signedOut = false;

  // A throw escaping a worker would stop the root and every handler with it.
  const guarded = (name: string, worker: (action: any) => SagaIterator) =>
    function* (action: any): SagaIterator {
      try {
        yield call(worker, action);
      } catch (error) {
        log.error(`${name} stopped`, { message: (error as Error)?.message });
      }
    };

  // The stored sites stay until the renewed session has fetched new ones: a fetch that fails
  // then must not leave the phone without them, since offline saves are checked against them.
  function* startReLogin(): SagaIterator {
    yield put(reLogin());
  }

  function* signOutAfterFailedReLogin(): SagaIterator {
    yield call(deps.store.clearAll);
    yield put(setToken(null));
  }

  function* reLoginWorker(): SagaIterator {
    log.debug('Session expired, signing in again');
    try {
      const account = yield call(deps.store.readAccount);
      const password = yield call(deps.store.getPassword);
      deps.toast('Session Expired. Trying to Relogin. Please Wait...', 2);
      const reply: Awaited<ReturnType<SessionDeps['api']['auth']['login_v2']>> = yield call(
        deps.api.auth.login_v2,
        undefined,
        { username: account, password },
      );
      const token = reply.data.response.token;
      if (token) {
        yield call(deps.store.set, KEYS.token, token);
        deps.navigate('Loading');
        yield put(setToken(token));
        yield put(getSites());
        return;
      }
      signedOut = true;
      yield call(signOutAfterFailedReLogin);
    } catch (error) {
      // Raised before the report so that the report's own 401 is ignored.
      signedOut = true;
      yield put(handleErrorCode(failureStatus(error), errorText('Error Re-Login', error)));
      yield call(signOutAfterFailedReLogin);
    }
  }

  function* errorWorker(action: ErrorAction): SagaIterator {
    try {
      if (action.payload.code === 401) {
        if (!signedOut) yield call(startReLogin);
        return;
      }
      yield call(deps.api.sites.error_logs, { siteId: undefined }, errorLogBody(action.payload));
    } catch (error) {
      log.debug('Error report failed', { status: failureStatus(error) });
      if (failureStatus(error) === 401 && !signedOut) yield call(startReLogin);
    }
  }

  function* sitesWorker(): SagaIterator {
    log.debug('Fetching sites');
    try {
      // The catalogue has checked the reply: one without a list of sites fails here, like a
      // refusal, and the stored list stays.
      const reply: Awaited<ReturnType<SessionDeps['api']['sites']['get_sites']>> = yield call(
        deps.api.sites.get_sites,
      );
      const sites = reply.data.sites.map(toSite);
      yield call(deps.store.set, KEYS.sites, sites);
      yield put(setSites(sites));
    } catch (error) {
      yield put(handleErrorCode(failureStatus(error), errorText('Error Getting Sites', error)));
    }
  }

  function tokenWatcher(action: TokenAction) {
    if (action.payload) signedOut = false;
  }

  return function* sessionEffects(): SagaIterator {
    yield all([
      takeLatest(RE_LOGIN, guarded('Re-login', reLoginWorker)),
      takeLatest(HANDLE_API_ERROR_CODE, guarded('Error report', errorWorker)),
      takeLatest(GET_SITES, guarded('Site fetch', sitesWorker)),
      takeEvery(SET_TOKEN, tokenWatcher),
    ]);
  };
}
