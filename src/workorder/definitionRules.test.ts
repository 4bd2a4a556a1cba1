/*
 * Feeds a definition with faulty entries through the reply schema and checks what survives. A
 * second test splits the seeded record into the home screen's lists with `workOrderPart` and
 * `noticePart` and has `fromHomeDefinitions` put it together again, so a value lost or misplaced
 * on the way fails the comparison.
 */
import { workOrderDefinitionSchema } from '../api/replies';
import { noticePart, workOrderPart } from '../home/definitions';
import { workOrderDefinition } from '../../server/seed/workOrderDefinition';
import { fromHomeDefinitions } from './definitionRules';

/**
 * Children are frozen before their parent; a primitive or null comes back as it is, which ends the
 * recursion.
 */
const deepFreeze = <T>(value: T): T => {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
};

describe('reading the work-order definition', () => {
  it('drops entries of the wrong shape, keeps the rest and leaves the reply as it was', () => {
    const field = { fieldName: 'Priority' };
    const condition = { cond: { Priority: 'P1' }, approver: { l1: 'noc', l2: 7 } };
    const raw = deepFreeze({
      customProp: [field, { zenFieldId: 1 }, null],
      workflow: {
        wf: [condition, { approver: { l1: 'everyone' } }, 'x'],
        wf_Review: [{ cond: {}, reviewer: { l1: { isGroup: true, field: 'qa' }, l2: 'qa' } }],
        email_flow: [{ cond: { status: ['review'] }, emailTo: ['reviewer', 'boss'] }, { cond: {} }],
        notification_flow: ['review', 3],
        states: { draft: { btn: 'submit' }, review: { btn: { approve: 'completed' } }, x: 3 },
      },
    });
    const copy = JSON.parse(JSON.stringify(raw));
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const def = workOrderDefinitionSchema.parse(raw);
    expect(def.customProp).toEqual([field]);
    expect(def.workflow.wf).toEqual([{ cond: { Priority: 'P1' }, approver: { l1: 'noc' } }]);
    // A plain text is no valid reviewer level, so `l2` becomes null, whereas the bad approver
    // level 7 above comes out as undefined.
    expect(def.workflow.wf_Review[0]!.reviewer).toEqual({
      l1: { isGroup: true, field: 'qa' },
      l2: null,
    });
    expect(def.workflow.email_flow).toEqual([
      { cond: { status: ['review'] }, emailTo: ['reviewer'] },
    ]);
    expect(def.workflow.notification_flow).toEqual(['review']);
    expect(def.workflow.notification_enabled).toBe(false);
    // The text "submit" is dropped as a `btn` but its state stays; `x` goes because 3 is no state
    // object.
    expect(def.workflow.states).toEqual({ draft: {}, review: { btn: { approve: 'completed' } } });
    expect(def.sysProp).toEqual([]);
    expect(raw).toEqual(copy);
  });

  it('reads the home screen lists as the backend record', () => {
    const def = workOrderDefinitionSchema.parse(workOrderDefinition());
    const home = { ...workOrderPart(def), ...noticePart(def) };
    expect(fromHomeDefinitions(home)).toEqual(def);
  });
});
