/*
 * Mounts the provider, the gate and a small counting component over test databases, and checks
 * what is drawn while an opening is pending, done or failed. The opener given to
 * `createDatabaseService` is the lever: it opens a file, rejects, or hands out a promise the test
 * settles itself. A changed `key` on the provider acts as a rebuild of the screen tree, while the
 * service outlives it and keeps the handle.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import type { AppDatabase } from '../schema';
import {
  createDatabaseService,
  DatabaseGate,
  DatabaseProvider,
  NOT_OPENED,
  useDatabase,
} from './DatabaseProvider';
import { openTestDatabase, tempDatabaseFile } from '../../../test/testDatabase';
import { useLiveCollection } from './useLiveCollection';

/**
 * Never reset between tests, so a test compares it with a value saved beforehand.
 */
let renders = 0;
function QueueCount() {
  renders++;
  const db = useDatabase();
  const queue = useLiveCollection(db, 'QueueAPI');
  return <Text testID="count">{queue ? `${queue.length} queued` : 'no database'}</Text>;
}

const add = (db: AppDatabase, id: string) =>
  db.write(() => db.create('QueueAPI', { id, method: 'edit_ticket', date: new Date() }));
/**
 * Waits for the gate to let the counter through. The text is one template string, so `children`
 * can be compared directly.
 */
const count = async () => (await screen.findByTestId('count')).props.children;

describe('DatabaseProvider and useLiveCollection', () => {
  it('draws again after a commit, not after a cancelled transaction; a remount keeps the handle', async () => {
    const file = tempDatabaseFile();
    const opened: AppDatabase[] = [];
    const service = createDatabaseService(async () => {
      opened.push(await openTestDatabase(file));
      return opened[opened.length - 1];
    });
    // A new key makes React unmount the old provider and mount a fresh one, whose state starts
    // again from `service.current()`.
    const tree = (key: number) => (
      <View>
        <DatabaseProvider key={key} service={service}>
          <QueueCount />
        </DatabaseProvider>
      </View>
    );
    const { rerender, unmount } = render(tree(1));
    expect(await count()).toBe('0 queued');
    const db = opened[0];
    act(() => {
      void add(db, 'q1');
    });
    expect(await count()).toBe('1 queued');

    // The write below throws before committing, so no listener is called and the count must stay
    // at this value.
    const drawn = renders;
    act(() => {
      expect(() =>
        db.write(() => {
          db.create('QueueAPI', { id: 'q2', method: 'x', date: new Date() });
          throw new Error('cancelled');
        }),
      ).toThrow('cancelled');
    });
    expect(renders).toBe(drawn);

    // A rebuild of the tree remounts the provider: it draws at once, on the same handle.
    rerender(tree(2));
    // A synchronous query: the first draw must already hold the handle, which the state
    // initializer takes from the service.
    expect(screen.getByTestId('count').props.children).toBe('1 queued');
    unmount();
    expect(opened.length).toBe(1);
    expect(db.isClosed).toBe(false);

    // A handle closed meanwhile is opened again on the same file.
    await db.close();
    // `current()` is null for the closed handle, so mounting calls the opener a second time; 'q1'
    // comes back from the file.
    render(tree(3));
    expect(await count()).toBe('1 queued');
    expect(opened.map((d) => d.isClosed)).toEqual([true, false]);
    await opened[1].close();
  });

  it('without waitForOpen (the sign-in) a failed opening hands down null', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const service = createDatabaseService(() => Promise.reject(new Error('held')));
    render(
      <DatabaseProvider service={service} waitForOpen={false}>
        <QueueCount />
      </DatabaseProvider>,
    );
    // Lets the rejected opening settle. `useDatabase` gives null both before and after it, so the
    // drawn text stays the same.
    await act(async () => {});
    expect(screen.getByTestId('count').props.children).toBe('no database');
  });

  it('draws at once without waitForOpen, then hands the handle down', async () => {
    // The service calls the opener in a later microtask, so the real resolver is not assigned
    // until then; awaiting the test database below leaves time for it.
    let finish: (db: AppDatabase) => void = () => undefined;
    const service = createDatabaseService(() => new Promise((resolve) => (finish = resolve)));
    render(
      <DatabaseProvider service={service} waitForOpen={false}>
        <QueueCount />
      </DatabaseProvider>,
    );
    expect(screen.getByTestId('count').props.children).toBe('no database');
    const db = await openTestDatabase();
    await act(async () => finish(db));
    expect(await count()).toBe('0 queued');
    await db.close();
  });

  it('a gate under a provider that does not wait holds only its own children back', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // One entry per opening attempt: `finish[0]` settles the first, `finish[1]` the retry.
    const finish: ((db: AppDatabase | Error) => void)[] = [];
    const service = createDatabaseService(
      () =>
        new Promise((resolve, reject) =>
          finish.push((r) => (r instanceof Error ? reject(r) : resolve(r))),
        ),
    );
    const tree = (key: number) => (
      <DatabaseProvider key={key} service={service} waitForOpen={false}>
        <Text testID="outside">drawn</Text>
        <DatabaseGate pending={<Text testID="pending">opening</Text>}>
          <QueueCount />
        </DatabaseGate>
      </DatabaseProvider>
    );
    render(tree(1));
    await act(async () => {}); // the opening has started
    expect(screen.getByTestId('outside')).toBeTruthy();
    expect(screen.getByTestId('pending')).toBeTruthy();
    expect(screen.queryByTestId('count')).toBeNull();

    // A failed opening shows the message in the gate's place only; the next mount tries again.
    await act(async () => finish[0](new Error('disk full')));
    expect(screen.getByTestId('database-unavailable')).toHaveTextContent(NOT_OPENED);
    expect(screen.getByTestId('outside')).toBeTruthy();

    // The failure cleared the service's `opening`, so this mount starts a new attempt and adds
    // `finish[1]`. `screen` now looks at this second render.
    render(tree(2));
    await act(async () => {});
    const db = await openTestDatabase();
    await act(async () => finish[1](db));
    expect(await count()).toBe('0 queued');
    expect(screen.queryByTestId('pending')).toBeNull();
    await db.close();
  });

  it('says so instead of drawing the tree when opening fails, and tries again at the next mount', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const open = jest
      .fn<Promise<AppDatabase>, []>()
      .mockRejectedValueOnce(new Error('disk full'))
      .mockImplementation(() => openTestDatabase());
    const service = createDatabaseService(open);
    const tree = (key: number) => (
      <View>
        <DatabaseProvider key={key} service={service}>
          <QueueCount />
        </DatabaseProvider>
      </View>
    );
    const { rerender } = render(tree(1));
    expect(await screen.findByText(NOT_OPENED)).toBeTruthy();
    expect(screen.queryByTestId('count')).toBeNull();
    rerender(tree(2));
    expect(await count()).toBe('0 queued');
    // Once for each mount: the rejected attempt was not handed out again.
    expect(open).toHaveBeenCalledTimes(2);
    await service.current()?.close();
  });
});
