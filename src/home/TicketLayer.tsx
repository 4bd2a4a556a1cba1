import React from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { PopMsg } from '../controls/CustomPopUpMsg';
import type { Collection } from '../storage/db/collection';
import type { Site } from '../store/actions';
import type { Ticket } from '../storage/records';
import type { AppDatabase, AppRecords } from '../storage/schema';
import type { HomeDefinitions } from './definitions';

/** The live collections the home screen watches, lent to the editors. */
export type HomeCollections = { [K in keyof AppRecords]: Collection<AppRecords[K]> | null };

/** A ticket to show, or an empty object when the editor creates one. */
export type LayerTicket = Ticket | Record<string, never>;

/** What an editor layer is given; the work-order and trouble-ticket editors take this shape. */
export type TicketLayerProps = {
  kind: 'WO' | 'TTM';
  ticket: LayerTicket;
  isNew: boolean;
  definitions: HomeDefinitions;
  sites: Site[];
  database: AppDatabase | null;
  collections: HomeCollections;
  /** The home screen's pop-up message, which the work-order editor reports through. */
  setShowPopUp: (show: boolean) => void;
  setPopMsg: (msg: PopMsg) => void;
  /** Trouble tickets: brings the home screen back on its ticket list, reloaded. */
  onReload: () => void;
  onClose: () => void;
};

/** Stands in for the editors until they exist: the ticket's number and a way back. */
export function TicketLayer({ kind, ticket, isNew, onClose }: TicketLayerProps) {
  const id = 'id' in ticket ? ticket.id : undefined;
  const what = kind === 'WO' ? 'Work Order' : 'Trouble Ticket';
  return (
    <Modal visible animationType="slide" onRequestClose={onClose}>
      <View style={styles.screen} testID={`ticket-layer-${kind}`}>
        <Text variant="titleLarge" testID="ticket-layer-title">
          {isNew ? `New ${what}` : `${what} #${String(id)}`}
        </Text>
        <Button mode="contained" onPress={onClose} testID="ticket-layer-back" style={styles.back}>
          Back
        </Button>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  back: { marginTop: 24 },
});
