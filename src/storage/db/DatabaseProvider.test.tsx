import React from 'react';
import { Text, View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import type { AppDatabase } from '../schema';
import { DatabaseProvider, useDatabase } from './DatabaseProvider';
import { openTestDatabase, tempDatabaseFile } from './testDatabase';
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

describe('DatabaseProvider and useLiveCollection', () => {
  it('draws again after a commit, not after a cancelled transaction', () => {
    const file = tempDatabaseFile();
    const opened: AppDatabase[] = [];
    const open = () => {
      opened.push(openTestDatabase(file));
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
    const count = () => screen.getByTestId('count').props.children;
    expect(count()).toBe('0 queued');
    const db = opened[0];
    act(() => add(db, 'q1'));
    expect(count()).toBe('1 queued');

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
    expect(opened.map((d) => d.isClosed)).toEqual([true, false]);
    expect(count()).toBe('1 queued');
    unmount();
    expect(opened[1].isClosed).toBe(true);
  });

  it('gives null to the tree when opening fails', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <DatabaseProvider
        open={() => {
          throw new Error('disk full');
        }}
      >
        <QueueCount />
      </DatabaseProvider>,
    );
    expect(screen.getByTestId('count').props.children).toBe('no database');
  });
});
