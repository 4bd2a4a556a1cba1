/*
 * Draws a ticket's conversation newest first and posts new comments, showing each one before its
 * save has finished. The caller's list runs oldest first and display holds it reversed, so every
 * change made here is written in both orders. Typed text and picked images also go to the draft,
 * from which a rebuilt tab starts. A post waits briefly, reads the newest state through a ref,
 * then empties the box, or takes the bubble back when onSubmitComment answers false.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Keyboard, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { createLogger } from '../config/log';
import { UploadScreen } from '../attachments/PhotoUploadScreen';
import { showAlert } from '../platform/alert';
import { downloads } from '../platform/downloads';
import { useConnectivity } from '../platform/network';
import { showToast } from '../platform/toast';
import type { PhotoEntry } from '../attachments/photoRoadSteps';
import { useAppSelector } from '../store/hooks';
import { get, KEYS } from '../storage/keys';
import type { AppDatabase } from '../storage/schema';
import { CommentBubble } from './CommentBubble';
import { downloadFileName, localComment, shouldPost, type TicketComment } from './commentRules';
import type { CommentDraftAccess } from './useTicketDraft';
import { LABEL_GREY } from '../controls/greys';
import { KeptTextInput } from '../controls/KeptTextInput';

const log = createLogger('comments');

export const POST_DELAY_MS = 500;

/** Stores an address's content in the download folder and gives the HTTP status. */
export type DownloadUrl = (url: string, fileName: string) => Promise<number>;

export type RenderCommentsProps = {
  isNewForm: boolean;
  comments: readonly TicketComment[];
  setComments: (comments: TicketComment[]) => void;
  /** Resolves to whether the comment was sent or queued. */
  onSubmitComment: (text: string, uploads: string[], silent: true) => Promise<boolean>;
  onRefresh: () => void;
  /** The last fetch of the comments failed: the list says so and offers another try. */
  loadFailed?: boolean;
  /** The local database, where an image taken while the network drops is queued. */
  database: AppDatabase | null;
  /** The device's download facility (a stand-in in tests). */
  downloadUrl?: DownloadUrl;
  /** Stand-ins for the photo control's device facilities (tests). */
  photoDevices?: React.ComponentProps<typeof UploadScreen>['devices'];
  /** The box's draft, read when the tab is built: what was typed and picked before comes back. */
  draft?: () => CommentDraftAccess;
};

const failed = () => showAlert('Download Failed!', 'Unable to download the image.');

/** The "COMMENTS" tab: the conversation newest first, and an input to post while online. */
export function RenderComments(props: RenderCommentsProps) {
  const { isNewForm, comments, setComments, onSubmitComment, onRefresh } = props;
  const { downloadUrl = downloads.downloadUrl } = props;
  const networkConnection = useAppSelector((s) => s.app.networkConnection);
  // Anything but a plain true from useConnectivity counts as offline, and the store's flag must
  // agree. Offline hides the input and makes download give up before it tries.
  const online = useConnectivity() === true && networkConnection;
  const [display, setDisplay] = useState<TicketComment[]>(() => [...comments].reverse());
  // The state initialiser reads the draft once per mount; kept then stays the same object, which
  // also keeps keepList stable.
  const [kept] = useState(() => props.draft?.());
  const [text, setText] = useState(kept?.text ?? '');
  const [uploads, setUploads] = useState<string[]>(kept?.tokens ?? []);
  // What the draft is written from; a ref, because the list reports from the upload area's effect.
  const box = useRef({ text: kept?.text ?? '', list: kept?.images ?? ([] as PhotoEntry[]) });
  // Serves as the upload area's key: raising it discards the old area, and only round 0 starts
  // with the draft's images.
  const [uploadRound, setUploadRound] = useState(0);
  const [sending, setSending] = useState(false);
  // A comment sent while its photo is still on the way would go without it, and the photo be lost.
  const [photoWorking, setPhotoWorking] = useState(false);
  // The timer in post runs on across awaits, where state captured at the press is old. The effect
  // has no dependency list, so this ref follows every render.
  const latest = useRef({ display, text, uploads });
  useEffect(() => {
    latest.current = { display, text, uploads };
  });

  useEffect(() => {
    // An empty list is passed over and leaves the drawn conversation alone; code that must show an
    // empty one has to call setDisplay itself.
    if (comments.length > 0) setDisplay([...comments].reverse());
  }, [comments]);

  // Raises sending at once to disable the button, then does the work after POST_DELAY_MS. Both
  // ways out of the timer's function lower it again; a new exit must do the same, or the button
  // stays disabled.
  const post = () => {
    Keyboard.dismiss();
    setSending(true);
    setTimeout(() => {
      void (async () => {
        const { display: shown, text: typed, uploads: tokens } = latest.current;
        try {
          if (shouldPost(typed, tokens)) {
            const user = await get(KEYS.userInfo);
            const local = localComment(typed, user?.name, new Date());
            // With display [b, a], a new comment c gives [c, b, a] here and [a, b, c] for the
            // caller. That list returns through the comments effect and reverses to the same
            // order.
            const next = [local, ...shown];
            setDisplay(next);
            setComments([...next].reverse());
            if (!(await onSubmitComment(typed, tokens, true))) {
              // Refused: the bubble goes, and the text and images stay for another try.
              const rest = latest.current.display.filter((c) => c !== local);
              // Filtering the newest display by object identity, not the older shown, keeps
              // comments that arrived during the send. If this was the only comment, the caller
              // gets an empty list, which the effect skips, so setDisplay is needed too.
              setDisplay(rest);
              setComments([...rest].reverse());
              showToast('Comment not sent', 2);
              setSending(false);
              return;
            }
          }
        } catch (e) {
          log.error('Posting the comment failed', e);
        }
        setText('');
        setUploads([]);
        // Emptied with the state, because keepList pairs a reported image list with this text and
        // would otherwise write the sent words back into the draft.
        box.current = { text: '', list: [] };
        // Reached through the closure, so the draft ends even if the caller has switched tabs and
        // unmounted this component during the send.
        kept?.end();
        // A fresh upload area: the images of this comment never ride along with the next.
        setUploadRound((n) => n + 1);
        setSending(false);
      })();
    }, POST_DELAY_MS);
  };

  // Each keep call passes text and images together. Taking the text from the ref spares a new
  // callback for every keystroke.
  const keepList = useCallback(
    (list: PhotoEntry[]) => {
      box.current.list = list;
      kept?.keep(box.current.text, list);
    },
    [kept],
  );

  // Offline it reports failure without calling downloadUrl. Online, only status 200 counts as
  // success; a 404 gets the failure alert.
  const download = async (url: string) => {
    if (!online) return failed();
    try {
      const status = await downloadUrl(url, downloadFileName(url));
      if (status === 200)
        showAlert('Download Completed', 'Image has been downloaded successfully.');
      else failed();
    } catch (e) {
      log.error('Image download failed', e);
    }
  };

  const askDownload = (url: string) =>
    showAlert(
      'Download Image',
      'Do you want to download this image?',
      [{ text: 'Cancel' }, { text: 'Download', onPress: () => void download(url) }],
      { cancelable: true },
    );

  // One upload token is enough without text. A lone space also shows the button, since only the
  // empty string is excluded; shouldPost decides when the timer fires.
  const canSend = text !== '' || uploads.length > 0;
  return (
    <View style={styles.screen} testID="tt-comments">
      <FlatList
        data={display}
        keyExtractor={(c, i) => `${c.created_at ?? ''}-${i}`}
        renderItem={({ item, index }) => (
          <CommentBubble
            comment={item}
            online={online}
            onLongPressImage={askDownload}
            testID={`comment-${index}`}
          />
        )}
        ListHeaderComponent={
          props.loadFailed ? (
            <View style={styles.failed} testID="comments-failed">
              <Text style={styles.failedText}>
                {display.length > 0
                  ? 'The comments could not be refreshed.'
                  : 'The comments could not be loaded.'}
              </Text>
              <Button mode="outlined" onPress={onRefresh} testID="comments-retry">
                Try again
              </Button>
            </View>
          ) : null
        }
        ListEmptyComponent={
          props.loadFailed ? null : <Text style={styles.empty}>No Comments to show!</Text>
        }
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
        contentContainerStyle={styles.list}
      />
      {!isNewForm && online ? (
        <View style={styles.input}>
          <View style={styles.fields}>
            {uploads.length > 0 ? (
              <Text style={styles.hint}>*Please click send button to upload image(s)</Text>
            ) : null}
            <KeptTextInput
              mode="outlined"
              multiline
              dense
              placeholder="Type Comment ..."
              value={text}
              onChangeText={(t) => {
                // The state redraws the input, the ref serves image reports that come before the
                // next render, and the draft outlives the tab.
                setText(t);
                box.current.text = t;
                kept?.keep(t, box.current.list);
              }}
              testID="comment-input"
              accessibilityLabel="Comment"
            />
            <UploadScreen
              key={uploadRound}
              isTT
              isMultiple
              reportEmpty
              database={props.database}
              setData={(tokens) => {
                if (Array.isArray(tokens)) setUploads(tokens);
              }}
              devices={props.photoDevices}
              onWorkingChange={setPhotoWorking}
              initialList={uploadRound === 0 ? kept?.images : undefined}
              onListChange={keepList}
              style={styles.uploads}
              btnStyle={styles.camera}
            />
          </View>
          {canSend ? (
            <IconButton
              icon="send"
              mode="contained"
              disabled={sending || photoWorking}
              onPress={post}
              accessibilityLabel="Send comment"
              testID="comment-send"
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 10, flexGrow: 1 },
  empty: { textAlign: 'center', marginTop: 24, color: LABEL_GREY },
  failed: { alignItems: 'center', gap: 8, marginVertical: 16 },
  failedText: { color: '#b00020', textAlign: 'center' },
  input: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    padding: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
    backgroundColor: 'white',
  },
  fields: { flex: 1 },
  hint: { color: 'red', fontSize: 12, marginBottom: 4 },
  uploads: { marginTop: 4 },
  camera: { alignSelf: 'flex-start', margin: 0 },
});
