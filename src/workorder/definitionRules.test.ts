import { noticePart, workOrderPart } from '../home/definitions';
import { workOrderDefinition } from '../../server/seed/workOrderDefinition';
import { fromHomeDefinitions, readWorkOrderDefinition } from './definitionRules';

describe('reading the work-order definition', () => {
  it('drops entries of the wrong shape and keeps the rest as the same objects', () => {
    const field = { fieldName: 'Priority' };
    const condition = { cond: { Priority: 'P1' }, approver: { l1: 'noc', l2: 7 } };
    const def = readWorkOrderDefinition({
      customProp: [field, { zenFieldId: 1 }, null],
      workflow: {
        wf: [condition, { approver: { l1: 'everyone' } }, 'x'],
        email_flow: [{ cond: { status: ['review'] }, emailTo: ['reviewer', 'boss'] }, { cond: {} }],
        notification_flow: ['review', 3],
        states: { draft: { btn: 'submit' }, review: { btn: { approve: 'completed' } } },
      },
    });
    expect(def.customProp).toEqual([field]);
    expect(def.customProp[0]).toBe(field);
    expect(def.workflow.wf).toEqual([{ cond: { Priority: 'P1' }, approver: { l1: 'noc' } }]);
    expect(def.workflow.wf[0]).toBe(condition);
    expect(def.workflow.email_flow).toEqual([
      { cond: { status: ['review'] }, emailTo: ['reviewer'] },
    ]);
    expect(def.workflow.notification_flow).toEqual(['review']);
    expect(def.workflow.states).toEqual({ draft: {}, review: { btn: { approve: 'completed' } } });
  });

  it('reads the home screen lists as the backend record', () => {
    const raw = workOrderDefinition();
    const home = { ...workOrderPart(raw), ...noticePart(raw) };
    expect(fromHomeDefinitions(home)).toEqual(readWorkOrderDefinition(workOrderDefinition()));
  });
});
