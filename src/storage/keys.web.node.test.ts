import AsyncStorage from '@react-native-async-storage/async-storage';
import { get, KEYS, set } from './keys';
import { loadKeyChecksWith } from './keyChecks';
import { storedValueSchemas } from './keySchemas';

// The web build: the schemas come with the signed-in bundle, which may not have loaded yet.
let release: () => void;
let asked: number;
beforeEach(async () => {
  await AsyncStorage.clear();
  asked = 0;
  const loaded = new Promise<void>((resolve) => (release = resolve));
  loadKeyChecksWith(() => {
    asked++;
    return loaded.then(() => storedValueSchemas);
  });
});
afterAll(() => loadKeyChecksWith(async () => storedValueSchemas));

it('reads the start-up values without waiting for the signed-in bundle', async () => {
  await set(KEYS.token, 'abc.def');
  await set(KEYS.networkConnection, false);
  await set(KEYS.account, 'e@x');
  expect([
    await get(KEYS.token),
    await get(KEYS.networkConnection),
    await get(KEYS.account),
  ]).toEqual(['abc.def', false, 'e@x']);
  expect(asked).toBe(0);
});

it('checks a stored record only once the schemas have arrived', async () => {
  await AsyncStorage.setItem('userInfo', JSON.stringify({ name: 5, email: 'e@x' }));
  let read: unknown = 'pending';
  const reading = get(KEYS.userInfo).then((v) => (read = v));
  await new Promise((r) => setTimeout(r, 20));
  expect(read).toBe('pending');
  release();
  await reading;
  expect(read).toEqual({ email: 'e@x' });
  expect(asked).toBe(1);
});
