/*
 * Checks what the engineer is told when the phone fails to store checklist answers, and that a
 * full save is still handed to the write path. Each case runs twice over fake writers, once
 * failing and once storing, and compares the collected toasts and command keys.
 */
import type { Site } from '../domain/types';
import type { Ticket } from '../storage/records';
import { NOT_SAVED_TOAST } from '../sync/writeSteps';
import type { ChecklistEntry } from './checklistRules';
import { createChecklistSaves } from './checklistSaveSteps';

const entry = { fieldName: 'Rectifier load', key: 'load', fieldType: 'text', value: '12' };
const input = (site: Site | null) => ({
  title: 'Site Survey',
  woId: 48101,
  entries: [entry as ChecklistEntry],
  accessOn: null,
  workOrder: { id: 48101, custom_fields: [], meta: { WOStatusKelvo: 'created' } } as Ticket,
  site,
});
const SITE = { id: 'OSK-0001', siteName: 'Osaka Tower' } as Site;

/** The saves over writers that store (or fail to store) nothing, and what they showed. */
function saves(stored: boolean) {
  const toasts: string[] = [];
  const written: string[] = [];
  const steps = createChecklistSaves({
    saveAutoSaveCheckList: async () => stored,
    saveWOCheckListsData: async () => stored,
    // Answering "offline" takes the queued path, so neither the failure log nor the 401 dispatch
    // runs. The recorded key shows that the save got this far instead of ending in its catch
    // block.
    write: async (command) => {
      written.push(command.key);
      return { sent: false, why: 'offline' };
    },
    newKey: () => 'press-1',
    dispatch: () => undefined,
    toast: (message) => toasts.push(message),
  });
  return { steps, toasts, written };
}

type Steps = ReturnType<typeof saves>['steps'];

describe('answers that could not be stored on the phone', () => {
  it.each([
    ['an auto-save', (s: Steps) => s.autoSave(input(SITE)), [], []],
    [
      'an auto-save without a site',
      (s: Steps) => s.autoSave(input(null)),
      ["Can't Save! The site is not assigned to you"],
      [],
    ],
    [
      'a full save, which still goes to the write path',
      (s: Steps) => s.fullSave(input(SITE)),
      [],
      ['press-1'],
    ],
  ])('are told once in %s', async (_, run, others, sent) => {
    const failing = saves(false);
    await run(failing.steps);
    // The order matters: the storage failure is told as soon as the writer settles, and the
    // missing site after it.
    expect(failing.toasts).toEqual([NOT_SAVED_TOAST, ...others]);
    expect(failing.written).toEqual(sent);

    const working = saves(true);
    await run(working.steps);
    // Without a site, a stored save shows a different toast about being kept on the device, so
    // just the absence of the failure toast is common to all the cases.
    expect(working.toasts).not.toContain(NOT_SAVED_TOAST);
    expect(working.written).toEqual(sent);
  });
});
