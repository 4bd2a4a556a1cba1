/*
 * Lets a user take a photo for a question, follows its upload and shows the photo already stored.
 * A press on the camera button yields a file that goes through `takePhotoRoad`, which works on the
 * upload list through `ops` and reaches devices, error reports and the write path through `road`.
 * Sending and queueing both end in `write`, told whether to count as online. Since photos, dialogs
 * and uploads outlast a render, late callbacks read current props and connectivity through refs.
 * Downloading and deleting the stored photo each ask first.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { createLogger } from '../config/log';
import { getSettings } from '../config/settings';
import { showAlert } from '../platform/alert';
import { camera as deviceCamera } from '../platform/camera';
import type { CameraAdapter } from '../platform/camera.types';
import { downloads } from '../platform/downloads';
import { fileSystem } from '../platform/fileSystem';
import { imageMarker } from '../platform/imageMarker';
import { imageResizer } from '../platform/imageResizer';
import { useConnectivity } from '../platform/network';
import { permissions } from '../platform/permissions';
import { photoGallery } from '../platform/photoGallery';
import { randomUUID } from '../platform/random';
import { scratchFiles } from '../platform/scratchFiles';
import { dismissToast, showToast } from '../platform/toast';
import type { AppDatabase } from '../storage/schema';
import { useWritePath } from '../sync/services';
import { handleErrorCode } from '../store/actions';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { downloadStoredPhoto, type DownloadDevices } from './downloadSteps';
import {
  takePhotoRoad,
  type PhotoDevices,
  type PhotoEntry,
  type PhotoListOps,
  type PhotoResult,
} from './photoRoadSteps';
import { questionName, uploadCommand } from './photoRules';
import { getLocation } from './positionSteps';
import { UploadList } from './UploadList';
import { useLatest } from './useLatest';
import { useUploadList } from './useUploadList';
import { useViewAddress } from './useViewAddress';
import { anyLoading, withoutEntry } from './uploadListRules';

const log = createLogger('photo');
// Longer than any processing; the toast goes when the work ends.
const BUSY_TOAST_SECONDS = 120;

/**
 * The control supplies `busy`, `isOnline`, `report` and `queue` itself, so a caller cannot pass
 * them; `send` is optional, and the write path is used when it is missing.
 */
export type PhotoControlDevices = Omit<
  PhotoDevices,
  'busy' | 'isOnline' | 'report' | 'queue' | 'send'
> &
  Partial<Pick<PhotoDevices, 'send'>> &
  Omit<DownloadDevices, 'report' | 'alert' | 'log'> & { camera: CameraAdapter };

export type UploadScreenProps = {
  /** Address of the photo already stored for the question; shown when set. */
  data?: string | null;
  /** Gallery address of that photo on the device. */
  localPath?: string | null;
  /** A photo's address, place and position; with `isTT`, the list of upload tokens. */
  setData: (result: PhotoResult | string[]) => void;
  /**
   * Called once the user confirms; the control does not remove the stored photo itself, so the
   * caller must clear `data`.
   */
  onDelete?: () => void;
  database: AppDatabase | null | undefined;
  isTT?: boolean;
  isMultiple?: boolean;
  /** With `isTT`: the empty list is handed over too, so a deleted last image is let go. */
  reportEmpty?: boolean;
  woId?: unknown;
  field?: unknown;
  selectedChecklist?: unknown;
  /** The caller's form takes no changes: no camera and no delete; the photo is only shown. */
  isDisable?: boolean;
  style?: StyleProp<ViewStyle>;
  btnStyle?: StyleProp<ViewStyle>;
  /** Stand-ins for device facilities (tests); the real adapters otherwise. */
  devices?: Partial<PhotoControlDevices>;
  /** Told whether a photo is on its way (shrinking, stamping or uploading). */
  onWorkingChange?: (working: boolean) => void;
  /** The upload list to start with (a comment's images kept in its draft). */
  initialList?: PhotoEntry[];
  /** Told the upload list at each change. */
  onListChange?: (list: PhotoEntry[]) => void;
};

function realDevices(): PhotoControlDevices {
  const settings = getSettings();
  return {
    camera: deviceCamera,
    resizer: imageResizer,
    marker: imageMarker,
    gallery: photoGallery,
    scratch: scratchFiles,
    readAsBase64: fileSystem.readAsBase64,
    platform: permissions.platform,
    requestMediaRead: permissions.requestMediaRead,
    getLocation: () => getLocation(),
    alert: showAlert,
    toast: showToast,
    assetBaseUrl: settings.assetBaseUrlAsSet,
    brandLine: settings.brandLine,
    log,
    downloads,
    permissions,
    exists: photoGallery.exists,
  };
}

/** The photo control: camera button, upload list, and the stored photo with download and delete. */
export function UploadScreen(props: UploadScreenProps) {
  const { data, localPath, isTT = false, isMultiple = false, isDisable = false } = props;
  const dispatch = useAppDispatch();
  const connected = useConnectivity();
  const networkConnection = useAppSelector((s) => s.app.networkConnection);
  // An unknown connection state is not `true`, so it counts as offline, and the store's flag can
  // veto a working connection.
  const online = connected === true && networkConnection;
  const onlineRef = useLatest(online);
  const [busy, setBusy] = useState<string | null>(null);
  const { write } = useWritePath();

  const propsRef = useLatest(props);
  // The token callback may run long after this render, so it looks up the current `isTT` and
  // `setData`, and it stays silent for a control without `isTT`.
  const uploads = useUploadList<PhotoEntry>(
    props.initialList ?? [],
    300,
    (tokens) => {
      if (propsRef.current.isTT) propsRef.current.setData(tokens);
    },
    { handOverEmpty: props.reportEmpty === true },
  );

  // A photo in processing may have no list entry yet, so `busy` covers that stretch and the list
  // covers the upload.
  const working = busy !== null || anyLoading(uploads.list);
  // The busy notice is a toast with a spinner, taken away when the work ends.
  useEffect(() => {
    if (busy === null) return;
    const id = showToast(busy, BUSY_TOAST_SECONDS, { spinner: true });
    // The cleanup runs before the next text is shown and on unmount, so an old notice does not
    // linger.
    return () => dismissToast(id);
  }, [busy]);
  const { onWorkingChange } = props;
  // Also runs after the first render, so the caller learns the initial state; a caller that passes
  // a new function at each render is told again each time.
  useEffect(() => onWorkingChange?.(working), [working, onWorkingChange]);
  const { onListChange } = props;
  useEffect(() => onListChange?.(uploads.list), [uploads.list, onListChange]);

  const devices = useMemo(
    () => ({ ...realDevices(), ...props.devices }),
    // The stand-ins are fixed for the control's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const context = () => ({
    isTT,
    isMultiple,
    woId: props.woId,
    field: props.field,
    selectedChecklist: props.selectedChecklist,
  });

  const report = (code: number | undefined, text: string, payload?: Record<string, unknown>) =>
    dispatch(handleErrorCode(code, text, payload));

  // The road has decided whether it sends or queues; the write path does that one.
  const photoWrite = (key: string, params: unknown, body: unknown, online: boolean) => ({
    command: uploadCommand('photo', params, body, key),
    target: { database: propsRef.current.database, isOnline: () => online },
  });
  const road: PhotoDevices = {
    ...devices,
    busy: setBusy,
    // Asked when the road reaches its choice, so a connection lost while the camera was open is
    // noticed.
    isOnline: () => onlineRef.current,
    report,
    send:
      devices.send ??
      (async (params, body, onProgress, key) => {
        const { command, target } = photoWrite(key, params, body, true);
        const result = await write({ ...command, onProgress }, target);
        // A write that ended up unsent has no reply to take an address or token from, so it must
        // count as a failed upload.
        if (!result.sent) throw new Error('The photo was not sent');
        return result.reply as { data: unknown };
      }),
    // Returns the photo's key as proof that the request was stored, and null when the write
    // failed; the road then marks the entry as failed instead of uploaded.
    queue: async (_method, params, body, key) => {
      const { command, target } = photoWrite(key, params, body, false);
      try {
        await write(command, target);
        return key;
      } catch {
        return null;
      }
    },
  };

  const ops: PhotoListOps = {
    // Without `append` the new entry replaces the whole list, so just the latest photo stays
    // listed.
    add: (entry, append) => uploads.apply((list) => (append ? [...list, entry] : [entry])),
    apply: uploads.apply,
    startProgress: uploads.startProgress,
    raiseCounter: uploads.raiseCounter,
    // Goes through the ref because an upload can end after the caller has passed a newer
    // `setData`.
    setData: (result) => propsRef.current.setData(result),
  };

  const openCamera = () => {
    if (isDisable) return;
    showToast('Opening Camera!', 1, { spinner: true });
    // The photo taken here gets its own random id, the index of its list entry, so a second photo
    // taken meanwhile cannot be confused with it.
    setTimeout(async () => {
      let photo;
      try {
        photo = await devices.camera.takePhoto({ base64: false });
      } catch (e) {
        log.error('The camera failed', e);
        return;
      }
      // The form may have turned read-only while the camera was open.
      if (photo && !propsRef.current.isDisable)
        await takePhotoRoad(road, context(), ops, photo, randomUUID());
    }, 400);
  };

  const askDownload = () =>
    showAlert('Download Image', 'Do you want to download this image?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Download',
        // Connectivity is read at the tap and not when the dialog opened, so losing the network in
        // between switches to the device's copy.
        onPress: () =>
          void downloadStoredPhoto(
            { ...devices, alert: showAlert, report, log },
            { data, localPath, online: onlineRef.current },
            {
              woId: props.woId,
              ques: questionName(props.field),
              checklist: props.selectedChecklist,
            },
          ),
      },
    ]);

  const askDelete = () =>
    showAlert('Are you sure, you want to delete this Image?', undefined, [
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          // The dialog may stay open while the form turns read-only, so the right to delete is
          // tested again at the tap.
          if (!propsRef.current.isDisable) props.onDelete?.();
        },
      },
      { text: 'Cancel', style: 'cancel' },
    ]);

  // Online the backend's address comes first, offline the device's; either one stands in when the
  // other is missing. With both set and no network, `localPath` is shown.
  const shownAddress = online ? data || localPath : localPath || data;
  // The last argument is true only when the chosen address is the device's own, which needs the
  // gallery to make it displayable. While there is no address to show, the image is left out.
  const shown = useViewAddress(
    devices.gallery,
    shownAddress,
    !!shownAddress && shownAddress === localPath,
  );

  return (
    <View style={props.style}>
      {isDisable ? null : (
        <IconButton
          icon="camera"
          style={props.btnStyle}
          onPress={openCamera}
          accessibilityLabel="Take photo"
          testID="photo-camera"
        />
      )}
      <UploadList
        list={uploads.list}
        onDelete={(entry) => {
          uploads.apply((list) =>
            withoutEntry(list, entry.index, entry.fileName || entry.name || ''),
          );
          uploads.raiseCounter();
        }}
      />
      {data ? (
        <View style={styles.stored}>
          <Pressable onLongPress={askDownload} testID="photo-stored">
            {shown ? (
              <Image source={{ uri: shown }} style={styles.image} testID="photo-stored-image" />
            ) : null}
            {online ? null : <Text style={styles.offline}>No Internet to Preview Image!</Text>}
          </Pressable>
          {isDisable ? null : (
            <IconButton
              icon="delete"
              onPress={askDelete}
              accessibilityLabel="Delete image"
              testID="photo-delete-stored"
            />
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stored: { flexDirection: 'row', alignItems: 'center' },
  image: { width: 120, height: 120, borderRadius: 4 },
  offline: {
    position: 'absolute',
    top: 48,
    left: 4,
    right: 4,
    textAlign: 'center',
    color: '#ffffff',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
});
