import type { PopMsg } from '../controls/CustomPopUpMsg';
import type { Collection } from '../storage/db/collection';
import type { Site } from '../store/actions';
import type { Ticket } from '../storage/records';
import type { AppDatabase, AppRecords, MemoryType } from '../storage/schema';
import type { HomeDefinitions } from './definitions';

/** The live collections the home screen watches, lent to the editors (the caches are on disk). */
export type HomeCollections = { [K in MemoryType]: Collection<AppRecords[K]> | null };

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
  /** Names the editor's draft on the device; without it nothing typed is kept. */
  draftKey?: string;
};
