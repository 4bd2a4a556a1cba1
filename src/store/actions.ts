/*
 * Defines the actions that callers dispatch to change the app and auth state or to ask for work.
 * String constants give the actions their types, and the creators built on them fix the payload's
 * shape, so a reducer can match on a creator and read a typed payload. Three creators, reLogin,
 * getSites and handleErrorCode, match no reducer case, so dispatching them leaves both slices as
 * they are.
 */
import { createAction } from '@reduxjs/toolkit';
import type { Site } from '../domain/types';
import type { QueueApiRecord } from '../storage/records';

/** Action records of the state store; every one passes both slice transitions, then the effects. */
export const SET_TOKEN = 'SET_TOKEN';
export const SIGN_OUT_USER = 'SIGN_OUT_USER';
export const SET_LOADING = 'SET_LOADING';
export const SET_CONNECTION = 'SET_CONNECTION';
export const SET_ASSIGNEE_LIST = 'SET_ASSIGNEE_LIST';
export const DELETE_ASSIGNEE_LIST = 'DELETE_ASSIGNEE_LIST';
export const RE_LOGIN = 'RE_LOGIN';
export const HANDLE_API_ERROR_CODE = 'HANDLE_API_ERROR_CODE';
export const GET_SITES = 'GET_SITES';
export const CLEAR_AUTH_DATA = 'CLEAR_AUTH_DATA';
export const SET_QUEUE_API_DATA = 'SET_QUEUE_API_DATA';
export const SET_WO_GLOBAL_FILTERS = 'SET_WO_GLOBAL_FILTERS';
export const SET_TTM_GLOBAL_FILTERS = 'SET_TTM_GLOBAL_FILTERS';
export const SET_SITES = 'SET_SITES';

/** The filters of one ticket list, as the list stores them. */
export type FilterSet = {
  searchQuery?: string;
  selectedAssignToMe?: boolean;
  /**
   * Null is allowed as well as absent. A dispatch replaces the whole set, so a field left out is
   * gone from the store, not kept from before.
   */
  selectedMainStatus?: string | null;
};

export type ErrorPayload = Record<string, unknown>;

/** A failure to report: its status, its text, and the report's body where it is not the text. */
export type ErrorReport = { code: number | undefined; error: string; details?: ErrorPayload };

/**
 * A null payload leaves the token as clearAuthData does.
 */
export const setToken = createAction<string | null, typeof SET_TOKEN>(SET_TOKEN);
/**
 * The payload becomes `isSignOut` as it stands, so signOut(false) still resets the app slice but
 * leaves the flag false.
 */
export const signOut = createAction<boolean, typeof SIGN_OUT_USER>(SIGN_OUT_USER);
export const setGlobalLoading = createAction<boolean, typeof SET_LOADING>(SET_LOADING);
export const setGlobalConnection = createAction<boolean, typeof SET_CONNECTION>(SET_CONNECTION);
export const setTicketAssigneeList = createAction<string[], typeof SET_ASSIGNEE_LIST>(
  SET_ASSIGNEE_LIST,
);
export const clearAssigneeList = createAction(DELETE_ASSIGNEE_LIST);
export const reLogin = createAction(RE_LOGIN);
/**
 * The prepare callback turns positional arguments into one payload: handleErrorCode(500, 'x')
 * carries { code: 500, error: 'x', details: undefined }.
 */
export const handleErrorCode = createAction(
  HANDLE_API_ERROR_CODE,
  (code: number | undefined, error: string, details?: ErrorPayload) => ({
    payload: { code, error, details } satisfies ErrorReport,
  }),
);
export const getSites = createAction(GET_SITES);
export const setSites = createAction<Site[], typeof SET_SITES>(SET_SITES);
export const clearAuthData = createAction(CLEAR_AUTH_DATA);
export const setQueueApiData = createAction<QueueApiRecord[], typeof SET_QUEUE_API_DATA>(
  SET_QUEUE_API_DATA,
);
export const setWOGlobalFilter = createAction<FilterSet, typeof SET_WO_GLOBAL_FILTERS>(
  SET_WO_GLOBAL_FILTERS,
);
export const setTTMGlobalFilter = createAction<FilterSet, typeof SET_TTM_GLOBAL_FILTERS>(
  SET_TTM_GLOBAL_FILTERS,
);

/**
 * ReturnType spreads over the union, so this is a union of action records that can be narrowed by
 * `type`. A new creator has to be added by hand.
 */
export type AppAction = ReturnType<
  | typeof setToken
  | typeof signOut
  | typeof setGlobalLoading
  | typeof setGlobalConnection
  | typeof setTicketAssigneeList
  | typeof clearAssigneeList
  | typeof reLogin
  | typeof handleErrorCode
  | typeof getSites
  | typeof setSites
  | typeof clearAuthData
  | typeof setQueueApiData
  | typeof setWOGlobalFilter
  | typeof setTTMGlobalFilter
>;
