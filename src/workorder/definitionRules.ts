import type { WorkOrderDefinition, WorkOrderDefinitions } from '../domain/types';

/**
 * The work-order definition as the rules read it, from the lists the home screen holds: the same
 * checked entries under the backend's names.
 */
export function fromHomeDefinitions(
  home: Omit<WorkOrderDefinitions, 'checkListOptions'>,
): WorkOrderDefinition {
  return {
    custName: home.custName,
    customProp: home.formFields,
    sysProp: home.formPostFields,
    customCompleteProp: home.completeFormFields,
    flowImages: home.flowImages,
    workflow: {
      wf: home.approvalConditions,
      wf_Review: home.reviewConditions,
      states: home.woFlow,
      email_flow: home.emailFlow,
      email_cond: home.emailConditions,
      notification_enabled: home.notificationsEnabled,
      notification_flow: home.notificationFlow,
    },
  };
}
