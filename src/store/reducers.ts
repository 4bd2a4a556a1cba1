/*
 * Computes the next app and auth state for a dispatched action. The two slices are independent
 * reducers that see the same actions: signing out resets the app slice but leaves the token, which
 * goes when the auth data is cleared or a null token is set. Apart from the resets, a case copies
 * the old record and replaces one field.
 */
import { createReducer } from '@reduxjs/toolkit';
import type { QueueApiRecord } from '../storage/records';
import * as A from './actions';
import type { FilterSet } from './actions';
import type { Site } from '../domain/types';

/**
 * The optional fields are absent until their first action and again after sign-out, so readers
 * must handle undefined. An empty assignee list is a different state, left by clearAssigneeList.
 */
export type AppState = {
  networkConnection: boolean;
  isSignOut: boolean;
  sites: Site[];
  isLoading?: boolean;
  assigneeList?: string[];
  queueApiData?: QueueApiRecord[];
  woGlobalFilters?: { WO: FilterSet };
  ttmGlobalFilters?: { TTM: FilterSet };
};

export type AuthState = { token: string | null };

/**
 * Sign-out also returns to this record, so a field added here is reset then unless that case
 * carries it over.
 */
const initialAppState: AppState = {
  networkConnection: false,
  isSignOut: false,
  sites: [],
};

const initialAuthState: AuthState = { token: null };

// Each case returns a new record (never a draft change), and an unknown action the very same
// record, so that subscribers see no change.
export const rootReducer = createReducer(initialAppState, (builder) =>
  builder
    .addCase(A.setSites, (state, { payload }) => ({ ...state, sites: payload }))
    .addCase(A.signOut, (state, { payload }) => ({
      ...initialAppState,
      networkConnection: state.networkConnection ?? false,
      isSignOut: payload,
    }))
    .addCase(A.setGlobalLoading, (state, { payload }) => ({ ...state, isLoading: payload }))
    .addCase(A.setGlobalConnection, (state, { payload }) => ({
      ...state,
      networkConnection: payload,
    }))
    .addCase(A.setTicketAssigneeList, (state, { payload }) => ({
      ...state,
      assigneeList: payload,
    }))
    .addCase(A.clearAssigneeList, (state) => ({ ...state, assigneeList: [] }))
    .addCase(A.setQueueApiData, (state, { payload }) => ({ ...state, queueApiData: payload }))
    .addCase(A.setWOGlobalFilter, (state, { payload }) => ({
      ...state,
      woGlobalFilters: { WO: payload },
    }))
    .addCase(A.setTTMGlobalFilter, (state, { payload }) => ({
      ...state,
      ttmGlobalFilters: { TTM: payload },
    })),
);

/**
 * Clearing swaps in the initial record whole, so a field added to the slice later is cleared too.
 */
export const authReducer = createReducer(initialAuthState, (builder) =>
  builder
    .addCase(A.setToken, (state, { payload }) => ({ ...state, token: payload }))
    .addCase(A.clearAuthData, () => initialAuthState),
);
