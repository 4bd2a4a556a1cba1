import React from 'react';
import { Text, View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import type { AppDatabase } from '../schema';
import {
  createDatabaseService,
  DatabaseProvider,
  NOT_OPENED,
  useDatabase,
} from './DatabaseProvider';
import { openTestDatabase, tempDatabaseFile } from '../../../test/testDatabase';
import { useLiveCollection } from './useLiveCollection';

let renders = 0;
function QueueCount() {
  renders++;
  const db = useDatabase();
  const queue = useLiveCollection(db, 'QueueAPI');
  return <Text testID="count">{queue ? `${queue.length} queued` : 'no database'}</Text>;
}

const add = (db: AppDatabase, id: string) =>
  db.write(() => db.create('QueueAPI', { id, method: 'edit_ticket', date: new Date() }));
const count = async () => (await screen.findByTestId('count')).props.children;

describe('DatabaseProvider and useLiveCollection', () => {
  it('draws again after a commit, not after a cancelled transaction; a remount keeps the handle', async () => {
    const file = tempDatabaseFile();
    const opened: AppDatabase[] = [];
    const service = createDatabaseService(async () => {
      opened.push(await openTestDatabase(file));
      return opened[opened.length - 1];
    });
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
    expect(screen.getByTestId('count').props.children).toBe('1 queued');
    unmount();
    expect(opened.length).toBe(1);
    expect(db.isClosed).toBe(false);

    // A handle closed meanwhile is opened again on the same file.
    await db.close();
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
    await act(async () => {});
    expect(screen.getByTestId('count').props.children).toBe('no database');
  });

  it('draws at once without waitForOpen, then hands the handle down', async () => {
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
    expect(open).toHaveBeenCalledTimes(2);
    await service.current()?.close();
  });
});
