/*
 * Checks that a store with late effects loses no action and keeps their order, both when the load
 * is slow and when it fails at first. Each test passes its own loader, dispatches plain actions,
 * flushes pending promises and compares the types the saga noted.
 */
import createSagaMiddleware, { type Saga } from 'redux-saga';
import { put, takeEvery } from 'redux-saga/effects';
import { makeStoreWithLateEffects } from './lateEffectsStore';

/**
 * A zero timeout fires after the pending promise callbacks, so a settled load has attached its
 * saga by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Effects that note every action they see and answer "PING" with "PONG". */
function noting(seen: string[]): Saga {
  return function* effects() {
    yield takeEvery('*', (action: { type: string }) => {
      seen.push(action.type);
    });
    yield takeEvery('PING', function* answer() {
      yield put({ type: 'PONG' });
    });
  };
}

it('hands the effects what was dispatched before they arrived, in order, then the rest', async () => {
  const seen: string[] = [];
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const store = makeStoreWithLateEffects(async () => {
    await arrived;
    return { createSagaMiddleware, effects: noting(seen) };
  });
  store.dispatch({ type: 'A' });
  store.dispatch({ type: 'PING' });
  await flush();
  expect(seen).toEqual([]);
  arrive();
  await flush();
  store.dispatch({ type: 'B' });
  // PONG precedes B because the kept PING is replayed and answered before B is dispatched.
  expect(seen).toEqual(['A', 'PING', 'PONG', 'B']);
});

it('tries a failed load again at the next action, keeping the actions before it', async () => {
  const seen: string[] = [];
  const load = jest
    .fn()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue({ createSagaMiddleware, effects: noting(seen) });
  const store = makeStoreWithLateEffects(load);
  await flush();
  store.dispatch({ type: 'A' });
  await flush();
  store.dispatch({ type: 'B' });
  // Making the store causes the first call and dispatching A the second; B finds the effects
  // running.
  expect(load).toHaveBeenCalledTimes(2);
  expect(seen).toEqual(['A', 'B']);
});
