import type { z } from 'zod';
import type {
  troubleTicketDefinitionSchema,
  workOrderDefinitionSchema,
  checkListListSchema,
} from '../api/replies';
import type { PopMsg } from '../controls/CustomPopUpMsg';
import type { Collection } from '../storage/db/collection';
import type { Ticket } from '../storage/records';
import type { AppDatabase, AppRecords, MemoryType } from '../storage/schema';
import type { siteSchema, userInfoSchema } from './schemas';

/** The signed-in engineer's user record ("userInfo"). */
export type UserInfo = z.output<typeof userInfoSchema>;

/** A site of the site list ("sites"). */
export type Site = z.output<typeof siteSchema>;

/** The work-order form and workflow definition ("workorder_admin"). */
export type WorkOrderDefinition = z.output<typeof workOrderDefinitionSchema>;

/** The trouble-ticket definition ("troubleticket_admin"). */
export type TroubleTicketDefinition = z.output<typeof troubleTicketDefinitionSchema>;

/** One checklist of the checklist list ("wochecklist_list"). */
export type ChecklistListEntry = z.output<typeof checkListListSchema>['list'][number];

type Workflow = WorkOrderDefinition['workflow'];

/** The work-order definition as the home screen hands it to the work-order editor. */
export type WorkOrderDefinitions = {
  custName: string | undefined;
  formFields: WorkOrderDefinition['customProp'];
  formPostFields: WorkOrderDefinition['sysProp'];
  completeFormFields: WorkOrderDefinition['customCompleteProp'];
  approvalConditions: Workflow['wf'];
  reviewConditions: Workflow['wf_Review'];
  woFlow: Workflow['states'];
  emailFlow: Workflow['email_flow'];
  emailConditions: Workflow['email_cond'];
  notificationsEnabled: boolean;
  notificationFlow: Workflow['notification_flow'];
  flowImages: WorkOrderDefinition['flowImages'];
  checkListOptions: string[] | undefined;
};

/** The trouble-ticket definition as the home screen hands it to the trouble-ticket editor. */
export type TroubleTicketDefinitions = {
  sysFields: TroubleTicketDefinition['sysProp'];
  ticketFields: TroubleTicketDefinition['customProp'];
  ticketsDBFields: TroubleTicketDefinition['ticketProp']['db'];
  internalExternalChat: string | undefined;
};

export type HomeDefinitions = WorkOrderDefinitions & TroubleTicketDefinitions;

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
