/*
 * Draws the work order screen from a single view model and wraps it in the full-screen editor. The
 * model hook takes the props and returns state and setters, which are handed on to the cards, the
 * upload screen, the action bar and the pop-up. The tab held in the model decides whether the
 * details or the attachments are drawn. While the model is loading, a spinner replaces the whole
 * form.
 */
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { UploadScreen } from '../attachments/AttachmentUploadScreen';
import { CustomPopUpMsg } from '../controls/CustomPopUpMsg';
import { EditorLayer } from '../controls/EditorLayer';
import { ActionBar } from './formView/ActionBar';
import { CompletionCards } from './formView/CompletionCards';
import { DetailCards } from './formView/DetailCards';
import { ApprovalCard, RejectionPanel, ReviewCard } from './formView/FlowCards';
import { useFormView, type FormViewModel, type FormViewProps } from './useFormView';
import { LABEL_GREY } from '../controls/greys';

/**
 * The keys are what the model stores as its current tab, and '1' is compared literally below; the
 * titles also form the test ids, such as "wo-tab-DETAILS".
 */
const TABS = [
  { key: '1', title: 'DETAILS' },
  { key: '2', title: 'ATTACHMENTS' },
] as const;

function renderTabBar(model: FormViewModel) {
  return (
    <View style={styles.tabs}>
      {TABS.map((t) => {
        // Drives the colours and also the selected state that screen readers announce.
        const active = model.tab === t.key;
        return (
          <Pressable
            key={t.key}
            onPress={() => model.setTab(t.key)}
            style={[styles.tab, active ? styles.tabActive : null]}
            testID={`wo-tab-${t.title}`}
            accessibilityState={{ selected: active }}
          >
            <Text style={active ? styles.tabTextActive : styles.tabText}>{t.title}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The work order screen: details, attachments, the flow cards and the action bar. */
export function FormView(props: FormViewProps) {
  // Called before the loading return, since React needs the same hooks to run in the same order on
  // every render.
  const model = useFormView(props);
  if (model.loading) {
    return (
      <View style={styles.spinner} testID="wo-loading">
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
      </View>
    );
  }
  // Switching tabs unmounts the other tab's content, so attachments and uploads live in the model,
  // not in the upload screen. The completion, review and rejection cards stand outside the tab
  // choice and keep their own state when the tab changes.
  return (
    <View style={styles.screen} testID="wo-form">
      {renderTabBar(model)}
      <ScrollView contentContainerStyle={styles.column}>
        {model.tab === '1' ? (
          <>
            <DetailCards model={model} />
            <ApprovalCard model={model} />
          </>
        ) : (
          <UploadScreen
            selectedSite={model.state?.selectedSite}
            attachments={model.attachments}
            setData={model.setUploads}
            setShowPopUp={model.setShowPopUp}
            setPopMsg={model.setPopMsg}
          />
        )}
        <CompletionCards model={model} />
        <ReviewCard model={model} />
        <RejectionPanel model={model} />
      </ScrollView>
      <ActionBar model={model} />
      <CustomPopUpMsg
        showPopUp={model.popUp.show}
        setShowPopUp={model.setShowPopUp}
        popMsg={model.popUp.msg}
      />
    </View>
  );
}

/** The full-screen editor the home screen opens; "Back" and the device's back key close it. */
export function WorkOrderEditor(props: FormViewProps) {
  // The same `onClose` serves the layer's back control and, through the spread props, the form
  // itself.
  return (
    <EditorLayer
      title="WORKORDER DETAILS"
      onClose={props.onClose}
      testID="ticket-layer-WO"
      backTestID="wo-back"
    >
      <FormView {...props} />
    </EditorLayer>
  );
}

/**
 * The tab row hides its overflow so that the square tab backgrounds are cut to its rounded
 * corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabs: { flexDirection: 'row', margin: 8, borderRadius: 6, overflow: 'hidden' },
  tab: { flex: 1, paddingVertical: 10, alignItems: 'center', backgroundColor: 'white' },
  tabActive: { backgroundColor: '#263238' },
  tabText: { color: LABEL_GREY, fontWeight: 'bold' },
  tabTextActive: { color: 'white', fontWeight: 'bold' },
  column: { paddingBottom: 24 },
});
