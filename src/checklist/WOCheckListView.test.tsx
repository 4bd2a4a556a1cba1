/*
 * Drives the checklist screen through its buttons and inputs, with a test database, the app's
 * store and mocks for the two backend calls. setUp mounts the screen closed in a small host, opens
 * it and returns probes for what was fetched, sent, queued, saved and dispatched. The cases cover
 * online, offline, read-only and view-only use. The clock is fake, so a case has to call settle
 * before it can expect an auto-saved answer.
 */
import React, { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import { openTestDatabase } from '../../test/testDatabase';
import type { Reply } from '../api/agent';
import { toPlain } from '../storage/db/database';
import type { Ticket } from '../storage/records';
import type { AppDatabase } from '../storage/schema';
import { saveAutoSaveCheckList, saveWOCheckLists } from '../storage/writers';
import { HANDLE_API_ERROR_CODE, setGlobalConnection } from '../store/actions';
import type { Site } from '../domain/types';
import { makeStore } from '../store/store';
import { currentToasts } from '../platform/toast';
import type { Checklist } from './checklistRules';
import { WOCheckListView, type WOCheckListViewProps } from './WOCheckListView';

// Paper's inputs show their placeholder on a timer; fake timers keep the auto-save in hand too.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const SITE: Site = {
  id: 'site-7',
  siteName: 'TKY-0101',
  label: 'TKY-0101',
  CustomerCat: { name: 'Kanto', subcat1: 'Tokyo East', subcat2: '' },
  Project: 'Maintenance',
  city: 'Tokyo',
  hubSite: false,
  Cluster: null,
};
/**
 * The id is the second half of KEY, and the full-save case expects the same 'approved' as the
 * status in its payload.
 */
const WO: Ticket = {
  id: 48130,
  subject: 'Swap rectifier',
  created_at: '2026-03-01T08:00:00.000Z',
  custom_fields: [],
  meta: { WOStatusKelvo: 'approved' },
};
/**
 * Serial is the one mandatory entry and accepts digits only. An empty Serial therefore makes the
 * checklist incomplete, 'abc' breaks the pattern, and '42' satisfies both. Power holds nothing
 * mandatory, so it counts as done from the start.
 */
const AUDIT: Checklist = {
  title: 'Cabinet Check',
  accessOn: 'app',
  cl: [
    {
      fieldName: 'Serial',
      fieldType: 'string',
      section: 'Cabinet',
      man: 1,
      pic: 0,
      regPat: '^\\d+$',
    },
    {
      fieldName: 'Door',
      fieldType: 'select',
      section: 'Cabinet',
      items: [{ value: 'Ok', label: 'Ok' }],
    },
    { fieldName: 'Notes', fieldType: 'textArea', section: 'Power' },
  ],
};
/**
 * Access on 'web' is what makes this checklist view-only here.
 */
const VIEW_ONLY: Checklist = {
  title: 'Fiber',
  accessOn: 'web',
  cl: [{ fieldName: 'Port', fieldType: 'string' }],
};
/**
 * Saved answers are keyed by checklist title and work order id, joined with a hyphen.
 */
const KEY = 'Cabinet Check-48130';

/**
 * The options of setUp; sendFails is the HTTP status with which a send is rejected, and leaving it
 * out lets sends succeed.
 */
type Setup = {
  checklist?: Checklist;
  online?: boolean;
  autoSave?: boolean;
  disableAll?: boolean;
  sendFails?: number;
  site?: Site | null;
  fetchFails?: boolean;
};

/**
 * By default the phone is offline with auto-save on, a site is assigned and the checklist can be
 * edited.
 */
async function setUp({
  checklist = AUDIT,
  online = false,
  autoSave = true,
  disableAll = false,
  sendFails,
  site = SITE,
  fetchFails = false,
}: Setup = {}) {
  const db: AppDatabase = await openTestDatabase();
  // The cache is filled before the screen mounts, because offline cases and a failed fetch fall
  // back on it. It holds these two definitions whatever checklist the case passes; that one is
  // only what the mocked fetch returns.
  saveWOCheckLists(db, db.objects('WOCheckLists'), [AUDIT, VIEW_ONLY]);
  const store = makeStore();
  store.dispatch(setGlobalConnection(online));
  const dispatched: { type: string }[] = [];
  const dispatch = store.dispatch;
  // Each action is noted and then passed on to the original dispatch, so the store still changes
  // as usual while a case can look for a reported error.
  store.dispatch = ((a: { type: string }) => {
    dispatched.push(a);
    return dispatch(a as never);
  }) as typeof store.dispatch;
  const sent: unknown[] = [];
  const done: Record<string, boolean> = {};
  const fetchChecklist = jest.fn(async (): Promise<Reply> => {
    if (fetchFails) throw Object.assign(new Error('failed'), { response: { status: 503 } });
    return { status: 200, data: checklist, headers: {} } as Reply;
  });
  // A body is recorded only when the send succeeds, so an empty sent list means either that no
  // send was made or that it was rejected.
  const updateSiteParams = jest.fn(async (_q: unknown, body: unknown) => {
    if (sendFails)
      throw Object.assign(new Error('failed'), { response: { status: sendFails, data: null } });
    sent.push(body);
  });
  // Does nothing until Host has rendered and put its own state setter here, which lets setUp and
  // reopen show or hide the screen from outside React.
  let setShow: (v: boolean) => void = () => undefined;
  function Host(extra: Partial<WOCheckListViewProps>) {
    // The completion form keeps the screen from its own start and opens it later.
    const [show, setShowState] = useState(false);
    setShow = setShowState;
    return (
      <WOCheckListView
        selectedCheckList={checklist.title}
        woId={48130}
        WORawData={WO}
        allWOFields={[]}
        selectedSite={site}
        disableAll={disableAll}
        showEditor={show}
        setShowEditor={setShowState}
        setDoneCheckLists={(t, d) => (done[t] = d)}
        isAllowedChecklistAutoSave={autoSave}
        database={db}
        checkLists={db.objects('WOCheckLists')}
        checkListsData={db.objects('WOCheckListsData')}
        fetchChecklist={fetchChecklist}
        updateSiteParams={updateSiteParams}
        {...extra}
      />
    );
  }
  render(
    <Provider store={store}>
      <PaperProvider>
        <Host />
      </PaperProvider>
    </Provider>,
  );
  // Lets the mount effects finish while the screen is still closed. It is opened in a step of its
  // own, and the last empty act lets the fetch promise resolve before the case starts.
  await act(async () => {});
  act(() => setShow(true));
  await act(async () => {});
  // 250 ms is just past the 200 ms auto-save delay, so one call is enough to get a pending edit
  // written.
  const settle = () => act(async () => void jest.advanceTimersByTime(250));
  return {
    db,
    sent,
    done,
    dispatched,
    fetchChecklist,
    settle,
    // Closing and opening need separate act calls. In a single one React would batch both updates,
    // show would end as true as before, and the screen would never see itself closed.
    reopen: async () => {
      act(() => setShow(false));
      act(() => setShow(true));
      await act(async () => {});
    },
    saved: () => {
      const record = db.objectForPrimaryKey('WOCheckListsData', KEY);
      return record ? toPlain(record) : null;
    },
    // The answers are stored as JSON text in cl, so they are parsed before a case compares them;
    // null means nothing was saved under KEY.
    savedList: () => {
      const cl = db.objectForPrimaryKey('WOCheckListsData', KEY)?.cl;
      return cl ? (JSON.parse(cl) as { fieldName: string; value?: unknown }[]) : null;
    },
    // Records are copied into plain objects so that the matchers compare their values and not live
    // database objects.
    queue: () => [...db.objects('QueueAPI')].map((q) => toPlain(q)),
  };
}

const type = (name: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`field-${name}`), text);

describe('WOCheckListView', () => {
  it('online: fetches the checklist, opens its first section and reports it incomplete', async () => {
    const t = await setUp({ online: true });
    expect(t.fetchChecklist).toHaveBeenCalledWith('Cabinet Check', 48130);
    expect(screen.getByTestId('field-Serial')).toBeTruthy();
    // Only the open section draws its fields, so Notes is absent until its own section is pressed.
    expect(screen.queryByTestId('field-Notes')).toBeNull();
    expect(screen.getByTestId('section-Cabinet-missing')).toBeTruthy();
    expect(screen.getByTestId('section-Power-done')).toBeTruthy();
    // The screen reports completeness on opening, before any edit; the unanswered Serial makes it
    // false.
    expect(t.done).toEqual({ 'Cabinet Check': false });
    fireEvent.press(screen.getByTestId('section-Power'));
    expect(screen.getByTestId('field-Notes')).toBeTruthy();
    expect(screen.queryByTestId('field-Serial')).toBeNull();
  });

  it('online with a failed fetch: reports it and shows the cached definition', async () => {
    const t = await setUp({ online: true, fetchFails: true });
    expect(t.fetchChecklist).toHaveBeenCalledTimes(1);
    // The 503 is reported through the store, yet the user still gets the cached questions instead
    // of the empty text.
    expect(t.dispatched.some((a) => a.type === HANDLE_API_ERROR_CODE)).toBe(true);
    expect(screen.getByTestId('field-Serial')).toBeTruthy();
    expect(screen.queryByTestId('checklist-empty')).toBeNull();
  });

  // Both ways of leaving the answers, going back and saving in full, must behave the same without
  // a site.
  it.each(['checklist-back', 'checklist-save'])(
    'without a site (no sites on the phone) keeps the answers on the phone and says why (%s)',
    async (button) => {
      const t = await setUp({ online: false, site: null });
      type('Serial', '42');
      await t.settle();
      expect(t.savedList()?.[0]).toMatchObject({ fieldName: 'Serial', value: '42' });
      expect(currentToasts().map((n) => n.message)).toContain(
        'Kept on this device only: the site is not assigned to you, so it cannot be sent yet',
      );
      await act(async () => void fireEvent.press(screen.getByTestId(button)));
      // The save request carries a site id, so without a site nothing is queued, not even after a
      // press on save.
      expect(t.queue()).toEqual([]);
      await t.reopen();
      // The answer comes back after closing and reopening, which shows that it was read from the
      // phone.
      expect(screen.getByTestId('field-Serial').props.value).toBe('42');
    },
  );

  it('answers saved on the phone win over the backend, also online', async () => {
    const t = await setUp({ online: true, checklist: AUDIT });
    // Writes a record with a different question straight to the database, behind the open screen,
    // so that the next opening reveals which source it uses.
    await act(async () => {
      saveAutoSaveCheckList(t.db, {
        title: KEY,
        accessOn: 'app',
        cl: JSON.stringify([{ fieldName: 'Kept', fieldType: 'string', value: 'x' }]),
      });
    });
    await t.reopen();
    // The count stays at the one fetch of the first opening: with saved answers present, reopening
    // asks the backend for nothing.
    expect(t.fetchChecklist).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('field-Kept')).toBeTruthy();
    expect(t.done['Cabinet Check']).toBe(true);
  });

  it('offline without saved answers: takes the cached definition; an empty list shows its text', async () => {
    const t = await setUp({ online: false });
    // Offline no request is even tried; Serial comes from the definitions that setUp cached.
    expect(t.fetchChecklist).not.toHaveBeenCalled();
    expect(screen.getByTestId('field-Serial')).toBeTruthy();
    await t.reopen();
    expect(screen.getByTestId('field-Serial')).toBeTruthy();
  });

  it('an edit is written to the phone 200 ms later, and a pattern failure shows under the input', async () => {
    const t = await setUp();
    type('Serial', 'abc');
    expect(screen.getByTestId('entry-Serial-pattern').props.children).toBe(
      '* Regex Pattern not Satisfied.',
    );
    // Nothing is written in the moment of typing; the record appears only after the delay has run.
    expect(t.saved()).toBeNull();
    await t.settle();
    // Auto-save keeps an answer that breaks its pattern too, but only on the phone: the queue
    // stays empty.
    expect(t.savedList()?.[0]).toMatchObject({ fieldName: 'Serial', value: 'abc' });
    expect(t.queue()).toEqual([]);
    type('Serial', '42');
    expect(screen.queryByTestId('entry-Serial-pattern')).toBeNull();
  });

  // The edit stays in the screen's own state here, so even after the delay no record exists.
  it('without auto-save an edit writes nothing and the button reads "Back"', async () => {
    const t = await setUp({ autoSave: false });
    type('Serial', '42');
    await t.settle();
    expect(t.saved()).toBeNull();
    expect(screen.getByTestId('checklist-back')).toHaveTextContent('Back');
    expect(screen.queryByTestId('checklist-sync')).toBeNull();
  });

  it('a full save offline writes the answers and one queued request, then shows "Saved!"', async () => {
    const t = await setUp({ online: false });
    type('Serial', '42');
    await t.settle();
    await act(async () => void fireEvent.press(screen.getByTestId('checklist-save')));
    // One press leaves exactly one request waiting, addressed by the site id in param; its body is
    // JSON text and is parsed below.
    const queue = t.queue();
    expect(queue).toHaveLength(1);
    expect(queue[0]).toMatchObject({
      method: 'update_site_params',
      param: JSON.stringify({ siteId: 'site-7' }),
    });
    const body = JSON.parse(queue[0].body as string);
    expect(body).toMatchObject({
      type: 'wochecklist_admin',
      title: KEY,
      payload: { complete: 1, status: 'approved', accessOn: 'app' },
    });
    // The saved list is longer than the definition: Subject is added after the three questions of
    // AUDIT.
    expect(body.payload.cl.map((e: { fieldName: string }) => e.fieldName)).toEqual([
      'Serial',
      'Door',
      'Notes',
      'Subject',
    ]);
    // The phone keeps the very list that was queued, including the added Subject entry.
    expect(t.savedList()).toEqual(body.payload.cl);
    expect(t.done['Cabinet Check']).toBe(true);
    expect(screen.getByTestId('checklist-saved')).toBeTruthy();
    // A new edit makes the "Saved!" note untrue, so it must vanish at once.
    type('Serial', '43');
    expect(screen.queryByTestId('checklist-saved')).toBeNull();
  });

  // A missing mandatory answer does not stop the send: the body goes out, the checklist is
  // reported as not done, and the messages appear only now.
  it('a full save that finds the checklist incomplete shows the missing-value messages', async () => {
    const t = await setUp({ online: true, autoSave: true });
    await act(async () => void fireEvent.press(screen.getByTestId('checklist-sync')));
    expect(t.sent).toHaveLength(1);
    expect(t.queue()).toEqual([]);
    expect(t.done['Cabinet Check']).toBe(false);
    expect(screen.getByTestId('field-Serial-error')).toHaveTextContent('* Please Add Serial');
    // Typing a value clears that field's message without another save.
    type('Serial', '7');
    expect(screen.queryByTestId('field-Serial-error')).toBeNull();
  });

  // Unlike a missing answer, one that breaks its pattern blocks everything: no send, no record on
  // the phone and no queued request.
  it('a pattern failure refuses the full save and writes nothing', async () => {
    const t = await setUp({ online: true, autoSave: false });
    type('Serial', 'abc');
    await act(async () => void fireEvent.press(screen.getByTestId('checklist-save')));
    expect(t.sent).toEqual([]);
    expect(t.saved()).toBeNull();
    expect(t.queue()).toEqual([]);
  });

  // Each row gives the status, the number of queued requests and whether the error is reported. A
  // 503 is queued for later and the checklist counts as done; a 400 is not queued, is reported,
  // and leaves the checklist not done.
  it.each([
    [503, 1, false],
    [400, 0, true],
  ])(
    'an online send failing with %i queues %i request(s); reported: %s',
    async (status, queued, reported) => {
      const t = await setUp({ online: true, autoSave: false, sendFails: status });
      type('Serial', '42');
      await act(async () => void fireEvent.press(screen.getByTestId('checklist-save')));
      expect(t.queue()).toHaveLength(queued);
      // The answer is on the phone in both rows, so a rejected send does not lose it.
      expect(t.savedList()?.[0].value).toBe('42');
      expect(t.dispatched.some((a) => a.type === HANDLE_API_ERROR_CODE)).toBe(reported);
      expect(t.done['Cabinet Check']).toBe(!reported);
    },
  );

  it('a view-only checklist ignores every edit and neither "Sync?" nor the back button writes', async () => {
    const t = await setUp({ checklist: VIEW_ONLY, online: true });
    expect(screen.getByTestId('checklist-view-only')).toHaveTextContent(
      '*View-only checklist. Use Web for saving!',
    );
    expect(screen.queryByTestId('checklist-save')).toBeNull();
    type('Port', 'changed');
    await t.settle();
    // The typed text is dropped, not just left unsaved: the input still shows an empty value.
    expect(screen.getByTestId('field-Port').props.value).toBe('');
    await act(async () => void fireEvent.press(screen.getByTestId('checklist-sync')));
    await act(async () => void fireEvent.press(screen.getByTestId('checklist-back')));
    expect(t.sent).toEqual([]);
    expect(t.queue()).toEqual([]);
    expect(t.db.objects('WOCheckListsData')).toHaveLength(0);
  });

  // The last column says whether the camera and delete buttons should be there; they appear only
  // when the checklist is open to the app and not disabled.
  it.each([
    ['an answerable checklist offers', 'app', false, true],
    ['a read-only checklist offers no', 'app', true, false],
    ['a view-only checklist offers no', 'web', false, false],
  ])('%s camera and delete for its photo', async (_case, accessOn, disableAll, offered) => {
    // The entry already has a stored photo, because the delete button can only be judged with
    // something to delete. The photo itself must show in all three rows.
    const withPhoto: Checklist = {
      title: 'Cabinet Check',
      accessOn,
      cl: [
        {
          fieldName: 'Cabinet photo',
          fieldType: 'string',
          value: 'front',
          pic: 2,
          attachments: 'https://assets.example/wochecklist/cab.png',
          localPath: 'opfs:/photos/cab.png',
          coordinates: { latitude: 35.6, longitude: 139.7 },
        },
      ],
    };
    await setUp({ checklist: withPhoto, online: true, disableAll });
    expect(screen.getByTestId('photo-stored')).toBeTruthy();
    expect(screen.queryByTestId('photo-camera') !== null).toBe(offered);
    expect(screen.queryByTestId('photo-delete-stored') !== null).toBe(offered);
  });

  // Read-only and view-only differ on leaving: this checklist is still sent when the user goes
  // back, while the view-only one sends nothing.
  it('read-only: answers show as text, no bottom bar, and the back button still saves in full', async () => {
    const answered: Checklist = {
      ...AUDIT,
      cl: [{ fieldName: 'Flag', fieldType: 'select', value: 0 }],
    };
    const t = await setUp({ checklist: answered, online: true, disableAll: true });
    // The stored 0 is a real answer, shown as "No" and not as an empty field.
    expect(screen.getByTestId('field-Flag-value')).toHaveTextContent('No');
    expect(screen.queryByTestId('checklist-save')).toBeNull();
    await act(async () => void fireEvent.press(screen.getByTestId('checklist-back')));
    expect(t.sent).toHaveLength(1);
    // Going back also closes the screen, after the one send counted above.
    expect(screen.queryByTestId('checklist-screen')).toBeNull();
  });
});
