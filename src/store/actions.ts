import type { Site } from '../domain/types';
import type { QueueApiRecord } from '../storage/records';

/** Action records of the state store; every one passes both slice transitions, then the effects. */
export const SET_TOKEN = 'SET_TOKEN';
export const SIGN_OUT_USER = 'SIGN_OUT_USER';
export const SET_LOADING = 'SET_LOADING';
export const SET_CONNECTION = 'SET_CONNECTION';
export const SET_ASSIGNEE_LIST = 'SET_ASSIGNEE_LIST';
export const DELETE_ASSIGNEE_LIST = 'DELETE_ASSIGNEE_LIST';
export const SET_IS_AUTHENTICATE = 'SET_IS_AUTHENTICATE';
export const RE_LOGIN = 'RE_LOGIN';
export const HANDLE_API_ERROR_CODE = 'HANDLE_API_ERROR_CODE';
export const GET_SITES = 'GET_SITES';
export const CLEAR_AUTH_DATA = 'CLEAR_AUTH_DATA';
export const SET_QUEUE_API_DATA = 'SET_QUEUE_API_DATA';
export const SET_WO_GLOBAL_FILTERS = 'SET_WO_GLOBAL_FILTERS';
export const SET_TTM_GLOBAL_FILTERS = 'SET_TTM_GLOBAL_FILTERS';
export const SET_SITES = 'SET_SITES';
export const SET_SEARCH_QUERY = 'SET_SEARCH_QUERY';

/** The filters of one ticket list, as the list stores them. */
export type FilterSet = {
  searchQuery?: string;
  selectedAssignToMe?: boolean;
  selectedMainStatus?: string | null;
};

export type ErrorPayload = Record<string, unknown>;

export type AppAction =
  | { type: typeof SET_TOKEN; value: string | null }
  | { type: typeof SIGN_OUT_USER; value: boolean }
  | { type: typeof SET_LOADING; value: boolean }
  | { type: typeof SET_CONNECTION; value: boolean }
  | { type: typeof SET_ASSIGNEE_LIST; value: string[] }
  | { type: typeof DELETE_ASSIGNEE_LIST }
  | { type: typeof SET_IS_AUTHENTICATE; value: unknown }
  | { type: typeof RE_LOGIN; value?: unknown }
  | {
      type: typeof HANDLE_API_ERROR_CODE;
      code: number | undefined;
      error: string;
      payload?: ErrorPayload;
    }
  | { type: typeof GET_SITES }
  | { type: typeof CLEAR_AUTH_DATA }
  | { type: typeof SET_QUEUE_API_DATA; data: QueueApiRecord[] }
  | { type: typeof SET_WO_GLOBAL_FILTERS; filters: FilterSet }
  | { type: typeof SET_TTM_GLOBAL_FILTERS; filters: FilterSet }
  | { type: typeof SET_SITES; value: Site[] }
  | { type: typeof SET_SEARCH_QUERY; data: unknown };

export const setToken = (value: string | null) => ({ type: SET_TOKEN, value }) as const;
export const signOut = (value: boolean) => ({ type: SIGN_OUT_USER, value }) as const;
export const setGlobalLoading = (value: boolean) => ({ type: SET_LOADING, value }) as const;
export const setGlobalConnection = (value: boolean) => ({ type: SET_CONNECTION, value }) as const;
export const setTicketAssigneeList = (value: string[]) =>
  ({ type: SET_ASSIGNEE_LIST, value }) as const;
export const clearAssigneeList = () => ({ type: DELETE_ASSIGNEE_LIST }) as const;
export const setIsAuthenticate = (value: unknown) =>
  ({ type: SET_IS_AUTHENTICATE, value }) as const;
export const reLogin = (value?: unknown) => ({ type: RE_LOGIN, value }) as const;
export const handleErrorCode = (code: number | undefined, error: string, payload?: ErrorPayload) =>
  ({ type: HANDLE_API_ERROR_CODE, code, error, payload }) as const;
export const getSites = () => ({ type: GET_SITES }) as const;
export const clearAuthData = () => ({ type: CLEAR_AUTH_DATA }) as const;
export const setQueueApiData = (data: QueueApiRecord[]) =>
  ({ type: SET_QUEUE_API_DATA, data }) as const;
export const setWOGlobalFilter = (filters: FilterSet) =>
  ({ type: SET_WO_GLOBAL_FILTERS, filters }) as const;
export const setTTMGlobalFilter = (filters: FilterSet) =>
  ({ type: SET_TTM_GLOBAL_FILTERS, filters }) as const;
