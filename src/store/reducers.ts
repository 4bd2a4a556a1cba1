import type { QueueApiRecord } from '../storage/records';
import * as A from './actions';
import type { AppAction, FilterSet } from './actions';
import type { Site } from '../domain/types';

export type AppState = {
  networkConnection: boolean;
  isSignOut: boolean;
  isAuthenticateUser: unknown;
  sites: Site[];
  isLoading?: boolean;
  searchQuery?: unknown;
  assigneeList?: string[];
  queueApiData?: QueueApiRecord[];
  woGlobalFilters?: { WO: FilterSet };
  ttmGlobalFilters?: { TTM: FilterSet };
};

export type AuthState = { token: string | null };

const initialAppState: AppState = {
  networkConnection: false,
  isSignOut: false,
  isAuthenticateUser: null,
  sites: [],
};

const initialAuthState: AuthState = { token: null };

// Unknown actions must return the very same record so that subscribers see no change.
export function rootReducer(state: AppState = initialAppState, action: AppAction): AppState {
  switch (action.type) {
    case A.SET_SITES:
      return { ...state, sites: action.value };
    case A.SIGN_OUT_USER:
      return {
        ...initialAppState,
        networkConnection: state.networkConnection ?? false,
        isSignOut: action.value,
      };
    case A.SET_SEARCH_QUERY:
      return { ...state, searchQuery: action.data };
    case A.SET_LOADING:
      return { ...state, isLoading: action.value };
    case A.SET_CONNECTION:
      return { ...state, networkConnection: action.value };
    case A.SET_ASSIGNEE_LIST:
      return { ...state, assigneeList: action.value };
    case A.DELETE_ASSIGNEE_LIST:
      return { ...state, assigneeList: [] };
    case A.SET_IS_AUTHENTICATE:
      return { ...state, isAuthenticateUser: action.value };
    case A.SET_QUEUE_API_DATA:
      return { ...state, queueApiData: action.data };
    case A.SET_WO_GLOBAL_FILTERS:
      return { ...state, woGlobalFilters: { WO: action.filters } };
    case A.SET_TTM_GLOBAL_FILTERS:
      return { ...state, ttmGlobalFilters: { TTM: action.filters } };
    default:
      return state;
  }
}

export function authReducer(state: AuthState = initialAuthState, action: AppAction): AuthState {
  switch (action.type) {
    case A.SET_TOKEN:
      return { ...state, token: action.value };
    case A.CLEAR_AUTH_DATA:
      return initialAuthState;
    default:
      return state;
  }
}
