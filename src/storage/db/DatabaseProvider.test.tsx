import React from 'react';
import { Text, View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import type { AppDatabase } from '../schema';
import { DatabaseProvider, useDatabase } from './DatabaseProvider';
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
  it('draws again after a commit, not after a cancelled transaction; a remount reopens', async () => {
    const file = tempDatabaseFile();
    const opened: AppDatabase[] = [];
    const open = async () => {
      opened.push(await openTestDatabase(file));
      return opened[opened.length - 1];
    };
    const tree = (key: number) => (
      <View>
        <DatabaseProvider key={key} open={open}>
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

    // A rebuild of the tree remounts the provider: a new handle on the same file, the old closed.
    rerender(tree(2));
    expect(await count()).toBe('1 queued');
    expect(opened.map((d) => d.isClosed)).toEqual([true, false]);
    unmount();
    expect(opened[1].isClosed).toBe(true);
  });

  it('gives null to the tree when opening fails', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <DatabaseProvider open={() => Promise.reject(new Error('disk full'))}>
        <QueueCount />
      </DatabaseProvider>,
    );
    expect(await count()).toBe('no database');
  });
});
