import React, {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Badge, Button, IconButton, Text } from 'react-native-paper';
import { firstPage } from './firstPage';
import { useDrawnAtOnce } from '../controls/afterFirstDrawing';
import { CustomTag } from '../controls/CustomTag';
import { listStatusTag } from '../controls/statusColourRules';
import { idle } from '../platform/idle';
import { useConnectivity } from '../platform/network';
import { setTTMGlobalFilter, setWOGlobalFilter } from '../store/actions';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { get, KEYS } from '../storage/keys';
import { useTableVersion } from '../storage/db/useLiveCollection';
import type { Ticket } from '../storage/records';
import type { AppDatabase } from '../storage/schema';
import { FilterDialog } from './FilterDialog';
import {
  createLabel,
  hasFilter,
  headerText,
  initialFilters,
  rowTexts,
  toFilterSet,
  type ListFields,
  type ListFilters,
  type ListTag,
} from './listRules';
import type { UserInfo, LayerTicket } from '../domain/types';
import { fetchedPage, fetchTicketPage, type PageResult } from './ticketPageSteps';
import { offlineSet } from './offlineSet';
import { READABLE_WIDTH } from '../controls/readableWidth';

/** How long rows drawn from the early page wait at most for a quiet moment to be taken. */
const ADOPT_IDLE_MS = 500;

export type OnClickTicket = (ticket: LayerTicket, isNew: boolean, tag: ListTag) => void;

export type ListViewProps = {
  tag: ListTag;
  fields: ListFields;
  database: AppDatabase | null;
  onClickTicket: OnClickTicket;
  /** Called once, after the first page (or its failure) is drawn. */
  onFirstPage?: () => void;
};

type RowProps = {
  ticket: Ticket;
  index: number;
  tag: ListTag;
  fields: ListFields;
  onPress: (ticket: Ticket) => void;
};

const Row = memo(function Row({ ticket, index, tag, fields, onPress }: RowProps) {
  const t = rowTexts(ticket, index, tag, fields);
  const look = listStatusTag(t.status);
  return (
    <Pressable
      onPress={() => onPress(ticket)}
      style={styles.row}
      testID={`row-${tag}-${ticket.id}`}
      accessibilityRole="button"
    >
      <View style={styles.rowMain}>
        <Text style={styles.rowTitle}>{t.title}</Text>
        <Text>{t.siteName}</Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.subject}>
          {t.subject}
        </Text>
      </View>
      <View style={styles.rowSide}>
        <Text style={styles.planned}>{t.planned}</Text>
        <CustomTag title={look.title} color={look.color} txtColor={look.txtColor} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.requester}>
          {t.requester}
        </Text>
      </View>
    </Pressable>
  );
});

/** The user info is read once; `info` is null when nothing is stored. */
type UserState = { info: UserInfo | null } | null;

/**
 * One tab's ticket list: a page at a time from the backend, cached for offline use. Rows and the
 * paging state are the list's own; the filters also go to the state store on every refresh, so a
 * rebuilt list starts with them. Memoised: the navigators above redraw their screens whenever the
 * route state changes (the main route coming into view), and a list depends on none of that.
 */
export const ListView = memo(function ListView({
  tag,
  fields,
  database,
  onClickTicket,
  onFirstPage,
}: ListViewProps) {
  const dispatch = useAppDispatch();
  const isLoading = useAppSelector((s) => s.app.isLoading);
  const networkConnection = useAppSelector((s) => s.app.networkConnection);
  const stored = useAppSelector((s) =>
    tag === 'WO' ? s.app.woGlobalFilters?.WO : s.app.ttmGlobalFilters?.TTM,
  );
  const connected = useConnectivity();
  const online = connected === true && networkConnection;
  // Moves at every change of this tag's cache: offline, the page is read again. Read here, not
  // above: a write would redraw the whole tab view, synchronously.
  const cacheVersion = useTableVersion(database, tag === 'WO' ? 'WOData' : 'TTData');

  const [filters, setFilters] = useState<ListFilters>(() => initialFilters(stored));
  // The loading screen's early page, when this list would take it: its user, and its rows once
  // they have arrived, are drawn in the first drawing instead of after a read and a fetch.
  const atOnce = useDrawnAtOnce();
  const [early] = useState(() => {
    const held = tag === 'WO' ? firstPage.held(stored) : undefined;
    return (
      held && {
        user: held.user,
        shown: held.answer && fetchedPage(held.answer.data, 1),
        reply: held.reply,
      }
    );
  });
  const [user, setUser] = useState<UserState>(early ? { info: early.user } : null);
  const [rows, setRows] = useState<Ticket[]>(early?.shown?.rows ?? []);
  const [total, setTotal] = useState(early?.shown?.total ?? 0);
  const [page, setPage] = useState(1);
  // An early page still on its way is this list's fetch.
  const earlyOnItsWay = !!early && !early.shown;
  const [refreshing, setRefreshing] = useState(earlyOnItsWay);
  const [pages, setPages] = useState({
    hasNext: !!early?.shown?.hasNext,
    hasPrevious: !!early?.shown?.hasPrevious,
  });
  const [answered, setAnswered] = useState(!!early?.shown);
  // Rows drawn from the early page are still to be taken: merged into the cache, counted as shown.
  const adopt = useRef(!!early);
  const [dialogShown, setDialogShown] = useState(false);
  const listRef = useRef<ScrollView>(null);
  // Set at once, not at the next drawing: a second tap must not start a second fetch.
  const busy = useRef(earlyOnItsWay);
  // Counts the pages asked for: only the last one asked is drawn.
  const asked = useRef(0);

  const latest = useRef({ filters, user, online, connected, database, page, rows });
  // Updated before the other effects of a drawing run, so they and the handlers read this drawing.
  useLayoutEffect(() => {
    latest.current = { filters, user, online, connected, database, page, rows };
  });

  // Drawn in slices: ten rows at once held the page for longer than a frame should.
  const show = useCallback((result: PageResult, inSlices = true) => {
    const draw = () => {
      setRows(result.rows);
      setTotal(result.total);
      setPage(result.page);
      if (result.hasNext !== undefined) {
        setPages({ hasNext: result.hasNext, hasPrevious: !!result.hasPrevious });
      }
      setAnswered(true);
    };
    if (inSlices) startTransition(draw);
    else draw();
  }, []);

  const fetchPage = useCallback(
    async (p?: number, drawnAlready = false) => {
      const s = latest.current;
      if (!s.user) return;
      const mine = ++asked.current;
      busy.current = true;
      // Rows drawn already are only being taken: no busy view comes and goes over them.
      if (!drawnAlready) setRefreshing(true);
      let drawn = false;
      try {
        const result = await fetchTicketPage(
          {
            tag,
            online: s.online,
            user: s.user.info,
            filters: s.filters,
            sites: firstPage.sites,
            database: s.database,
            dispatch,
          },
          p,
        );
        if (result) {
          if (s.online) {
            offlineSet.listFetched(
              tag,
              result.rows.map((t) => t.id),
            );
          }
          // A page read again for a change of the cache may end after a newer one was asked for.
          if (mine !== asked.current) return;
          drawn = true;
          show(result);
          // Only a list that showed rows can have been scrolled; the scroll would force a layout.
          if (s.rows.length > 0 && !drawnAlready) {
            listRef.current?.scrollTo({ y: 0, animated: false });
          }
          if (s.online) offlineSet.listShown();
        }
      } finally {
        busy.current = false;
        if (!drawnAlready) setRefreshing(false);
        if (!drawn) setAnswered(true);
      }
    },
    [tag, dispatch, show],
  );

  const refresh = useCallback(() => {
    if (busy.current) return;
    const set = toFilterSet(latest.current.filters);
    dispatch(tag === 'WO' ? setWOGlobalFilter(set) : setTTMGlobalFilter(set));
    setPage(1);
    void fetchPage(1);
  }, [tag, dispatch, fetchPage]);

  const turnPage = (p: number) => {
    if (!busy.current) void fetchPage(p);
  };

  useEffect(() => {
    if (early) return;
    let live = true;
    void get(KEYS.userInfo).then((info) => live && setUser({ info }));
    return () => {
      live = false;
    };
    // The early page's user is the one read for this list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!user || connected === null) return;
    if (adopt.current && early) {
      adopt.current = false;
      // Nothing changes on the screen, so it waits for a quiet moment: the cache write and what
      // it redraws would hold up the painting of the rows. A page asked for meanwhile takes it.
      const take = () =>
        void idle.whenIdle(ADOPT_IDLE_MS).then(() => {
          if (asked.current === 0) void fetchPage(1, true);
        });
      if (early.shown) take();
      else {
        // Drawn as it arrives, before the cache write, and in one go where the screens are drawn
        // at once, unseen; a failure goes the normal way.
        void early.reply.then(
          (answer) => {
            busy.current = false;
            setRefreshing(false);
            if (asked.current !== 0) return;
            show(fetchedPage(answer.data, 1), !atOnce);
            take();
          },
          () => {
            busy.current = false;
            void fetchPage(1);
          },
        );
      }
    } else if (latest.current.rows.length === 0) void fetchPage(1);
  }, [user, connected, fetchPage, show, early, atOnce]);

  const told = useRef(false);
  useEffect(() => {
    if (!answered || told.current) return;
    told.current = true;
    onFirstPage?.();
  }, [answered, onFirstPage]);

  // Offline the rows are the cache, so a change of it (a work order updated offline) is drawn at
  // once; online, the cache only follows the fetched page.
  const drawnCache = useRef(cacheVersion);
  useEffect(() => {
    const before = drawnCache.current;
    drawnCache.current = cacheVersion;
    if (before === undefined || before < 0 || before === cacheVersion) return;
    const s = latest.current;
    if (!s.online && s.user && s.connected !== null) void fetchPage(s.page);
  }, [cacheVersion, fetchPage]);

  // Only a change of the signal refreshes; a list built while it is up loads through the effect above.
  const signal = useRef({ isLoading, networkConnection });
  useEffect(() => {
    const before = signal.current;
    signal.current = { isLoading, networkConnection };
    if (before.isLoading === isLoading && before.networkConnection === networkConnection) return;
    if (isLoading && networkConnection && latest.current.connected !== null) refresh();
  }, [isLoading, networkConnection, refresh]);

  const openTicket = useCallback((t: Ticket) => onClickTicket(t, false, tag), [onClickTicket, tag]);
  const isL1 = user?.info?.userType === 'L1';
  return (
    <View style={styles.screen} testID={`list-${tag}`}>
      <View style={styles.header}>
        <Text style={styles.headerText} testID={`list-total-${tag}`}>
          {headerText(tag, total)}
        </Text>
        <View>
          <IconButton
            icon="filter-variant"
            accessibilityLabel="Filter"
            testID={`list-filter-${tag}`}
            onPress={() => setDialogShown(true)}
          />
          {hasFilter(filters) ? (
            <Badge size={8} style={styles.dot} testID={`list-filter-dot-${tag}`} />
          ) : null}
        </View>
      </View>
      {/* A page holds ten rows: a plain scroll view, without a virtual list's measuring of each. */}
      <ScrollView
        ref={listRef}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        contentContainerStyle={styles.rows}
        testID={`list-rows-${tag}`}
      >
        {rows.map((item, index) => (
          <Row
            key={item.id}
            ticket={item}
            index={index}
            tag={tag}
            fields={fields}
            onPress={openTicket}
          />
        ))}
      </ScrollView>
      {/* Offline the pages are those of the cached matches, so the bar stays. */}
      <View style={styles.bar} pointerEvents="box-none">
        <View style={styles.barSide}>
          {pages.hasPrevious ? (
            <IconButton
              icon="arrow-left"
              accessibilityLabel="Previous page"
              mode="contained"
              testID={`list-prev-${tag}`}
              onPress={() => turnPage(page - 1)}
            />
          ) : null}
        </View>
        {isL1 && online ? (
          <Button
            mode="contained"
            disabled={refreshing}
            testID={`list-create-${tag}`}
            onPress={() => onClickTicket({}, true, tag)}
          >
            {createLabel(tag)}
          </Button>
        ) : null}
        <View style={[styles.barSide, styles.barRight]}>
          {pages.hasNext ? (
            <IconButton
              icon="arrow-right"
              accessibilityLabel="Next page"
              mode="contained"
              testID={`list-next-${tag}`}
              onPress={() => turnPage(rows.length === 0 ? 1 : page + 1)}
            />
          ) : null}
        </View>
      </View>
      {dialogShown ? (
        <FilterDialog
          tag={tag}
          filters={filters}
          onChange={setFilters}
          onApply={() => {
            refresh();
            setDialogShown(false);
          }}
          onClose={() => setDialogShown(false)}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    backgroundColor: 'white',
  },
  headerText: { fontWeight: 'bold' },
  dot: { position: 'absolute', top: 10, right: 10, backgroundColor: 'orange' },
  row: {
    flexDirection: 'row',
    marginHorizontal: 10,
    marginTop: 8,
    padding: 12,
    borderRadius: 8,
    backgroundColor: 'white',
  },
  // On a wide window the rows keep a readable width, so the tag stays near its subject. The room
  // below the last row is padding, so that nothing moves when the rows arrive.
  rows: { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center', paddingBottom: 96 },
  rowMain: { flex: 1, marginRight: 8 },
  rowTitle: { fontWeight: 'bold' },
  subject: { color: '#555' },
  rowSide: { alignItems: 'flex-end', maxWidth: '45%', gap: 4 },
  planned: { fontSize: 12, color: '#555' },
  requester: { fontSize: 12, color: '#555' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    // The paging buttons' height, held before they show, so the bar keeps its place.
    minHeight: 52,
  },
  barSide: { width: 56 },
  barRight: { alignItems: 'flex-end' },
});
