/*
 * Draws the attachment control and connects the device, storage and network adapters to the upload
 * and download steps. A picked or photographed file goes through `send` to `sendAttachment`, which
 * works on the shared upload list through the operations it is given; the list is drawn from that
 * same state, and its tokens leave through `setData`. On mount, the entries stored for the site
 * are added to the list. Attachments the backend holds are drawn below, and the empty view appears
 * only when both lists are empty.
 */
import React, { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { useWritePath } from '../sync/services';
import { createLogger } from '../config/log';
import { maxUploadMb } from '../config/settings';
import type { PopMsg } from '../controls/CustomPopUpMsg';
import { showAlert } from '../platform/alert';
import { camera as deviceCamera } from '../platform/camera';
import type { CameraAdapter } from '../platform/camera.types';
import { downloads } from '../platform/downloads';
import { filePicker as devicePicker } from '../platform/filePicker';
import type { FilePickerAdapter } from '../platform/filePicker.types';
import { fileSystem } from '../platform/fileSystem';
import { permissions } from '../platform/permissions';
import { photoGallery } from '../platform/photoGallery';
import { randomUUID } from '../platform/random';
import { get, set, siteAttachmentsKey, type ValueOf } from '../storage/keys';
import type { Site } from '../domain/types';
import type { WritePath } from '../sync/writeSteps';
import {
  sendAttachment,
  type AttachmentDevices,
  type AttachmentEntry,
  type AttachmentFile,
} from './attachmentSendSteps';
import { CustomAttachmentsView } from './CustomAttachmentsView';
import { downloadAttachment, type AttachmentRecord, type DownloadDevices } from './downloadSteps';
import { UploadList } from './UploadList';
import { useLatest } from './useLatest';
import { useUploadList } from './useUploadList';
import { entryName, nextIndex, restoredEntries, withoutEntry } from './uploadListRules';
import { uploadCommand } from './photoRules';

const log = createLogger('attachments');

/**
 * `popUp`, `alert` and `report` are left out because the component supplies them itself at the
 * moment of an upload or download; a caller of the control cannot replace them through `devices`.
 */
export type AttachmentControlDevices = Omit<AttachmentDevices, 'popUp'> &
  Omit<DownloadDevices, 'alert' | 'report'> & {
    camera: CameraAdapter;
    filePicker: FilePickerAdapter;
    readStoredList: (siteName: string) => Promise<ValueOf<'siteAttachments'> | null>;
    writeStoredList: (siteName: string, list: AttachmentEntry[]) => Promise<unknown>;
  };

export type AttachmentUploadScreenProps = {
  /** The work order's site; its `siteName` keys the stored upload list. */
  selectedSite: Pick<Site, 'siteName'> | null | undefined;
  /** The attachments the backend holds for the work order. */
  attachments?: AttachmentRecord[] | null;
  /** Receives the upload tokens, in list order, after each finished upload or deletion. */
  setData: (tokens: string[]) => void;
  setShowPopUp: (show: boolean) => void;
  setPopMsg: (msg: PopMsg) => void;
  devices?: Partial<AttachmentControlDevices>;
};

/**
 * `write` is passed in because it comes from a hook, which this plain function may not call. The
 * upload limit is read here too, so it stays as it was when the control was built.
 */
function realDevices(write: WritePath['write']): AttachmentControlDevices {
  return {
    camera: deviceCamera,
    filePicker: devicePicker,
    readAsBase64: fileSystem.readAsBase64,
    // Attachments have no offline mode: the upload is tried, and a failure shows on its entry.
    send: async (params, body, onProgress) => {
      // A fresh UUID is drawn on each call, so sending the same file twice makes two separate
      // commands.
      const result = await write(
        { ...uploadCommand('attachment', params, body, randomUUID()), onProgress },
        { database: null, isOnline: () => true },
      );
      // `write` can resolve without having sent anything. Throwing turns that into a rejection, so
      // the upload steps don't take it for an answer.
      if (!result.sent) throw new Error('The attachment was not sent');
      return result.reply as { data: unknown };
    },
    readStoredList: (siteName) => get(siteAttachmentsKey(siteName)),
    writeStoredList: (siteName, list) => set(siteAttachmentsKey(siteName), list),
    downloads,
    permissions,
    exists: photoGallery.exists,
    log,
    maxUploadMb: maxUploadMb(),
  };
}

/** The attachment control of the work order screen: pick or photograph files and send them. */
export function UploadScreen(props: AttachmentUploadScreenProps) {
  // An upload can outlast the render that started it. Reading props through this ref makes late
  // callbacks reach the parent's current `setData` and pop-up setters, not those of the old
  // render.
  const propsRef = useLatest(props);
  const { write } = useWritePath();
  // Overrides are spread last, so a given device replaces the real one key by key and the rest
  // stay real.
  const devices = useMemo(
    () => ({ ...realDevices(write), ...props.devices }),
    // The stand-ins are fixed for the control's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const uploads = useUploadList<AttachmentEntry>([], 120, (tokens) =>
    propsRef.current.setData(tokens),
  );
  const siteName = props.selectedSite?.siteName;

  useEffect(() => {
    // Without a site name there is no key to read, so the list starts empty.
    if (!siteName) return;
    let live = true;
    devices
      .readStoredList(siteName)
      .then((stored) => {
        const restored = restoredEntries(stored ?? []);
        // The read may finish after the control is gone, and its result is then dropped. Otherwise
        // the restored entries go behind whatever is in the list by then, so a file added during
        // the read is kept.
        if (live && restored.length) uploads.apply((list) => [...list, ...restored]);
      })
      .catch((e) => log.error('The stored upload list could not be read', e));
    return () => {
      live = false;
    };
    // Read once, when the control is built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const send = (file: AttachmentFile) => {
    // The site is fixed when the upload starts: if the selection changes meanwhile, the list is
    // still written under the site the file was added for.
    const key = propsRef.current.selectedSite?.siteName;
    const ops = {
      apply: uploads.apply,
      // The list is taken when `persist` runs, not when the upload began, so it includes what
      // other uploads have changed since. With no site nothing is written.
      persist: async () => (key ? devices.writeStoredList(key, uploads.current()) : undefined),
      startProgress: uploads.startProgress,
      raiseCounter: uploads.raiseCounter,
    };
    const popUp = (msg: PopMsg) => {
      // The message is set before the pop-up is shown, so it doesn't open on an earlier text.
      propsRef.current.setPopMsg(msg);
      propsRef.current.setShowPopUp(true);
    };
    // The index is worked out after the picker or camera has returned, from the list as it stands
    // then, so entries added or restored in the meantime count.
    return sendAttachment({ ...devices, popUp }, ops, file, nextIndex(uploads.current()));
  };

  const selectFile = async () => {
    const file = await devices.filePicker.pickFile();
    // An empty result means no file was chosen, and the list stays untouched.
    if (file) await send(file);
  };

  const takePhoto = async () => {
    let photo;
    try {
      photo = await devices.camera.takePhoto({ base64: true });
    } catch (e) {
      // A camera failure ends here with a log line; no entry is added, since there is no file to
      // show it on.
      log.error('The camera failed', e);
      return;
    }
    if (photo) await send(photo);
  };

  const attachments = props.attachments ?? [];
  return (
    <View>
      <View style={styles.buttons}>
        <Button mode="outlined" icon="paperclip" onPress={() => void selectFile()}>
          Select File
        </Button>
        <Button mode="outlined" icon="camera" onPress={() => void takePhoto()}>
          Take Photo
        </Button>
      </View>
      <UploadList
        list={uploads.list}
        onDelete={(entry) => {
          // The entry is matched by index and name together. Raising the counter afterwards leads
          // to the remaining tokens being reported: deleting a failed entry beside one holding
          // tok-0 gives ['tok-0'].
          uploads.apply((list) => withoutEntry(list, entry.index, entryName(entry)));
          uploads.raiseCounter();
        }}
      />
      {attachments.length ? (
        <CustomAttachmentsView
          attachments={attachments}
          onDownload={(record) =>
            void downloadAttachment({ ...devices, alert: showAlert, report: () => {} }, record)
          }
        />
      ) : uploads.list.length ? null : (
        <View style={styles.empty} testID="attachments-empty">
          <Icon source="file-search-outline" size={48} />
          <Text>No Attachment!</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', justifyContent: 'space-around', marginVertical: 8 },
  empty: { alignItems: 'center', padding: 24 },
});
