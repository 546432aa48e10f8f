/*
 * Checks the wizard's pure functions: what a fresh or reordered wizard holds, when steps 2 and 3
 * are complete, and how the symptom list changes. No page or store is involved; entries are built
 * with freshWizard and overridden per row.
 */
import { describe, expect, it } from 'vitest';
import { freshWizard, reorderWizard, stepComplete, toggleSymptom } from './wizard-state';

describe('wizard steps', () => {
  it('starts at step 2 with a device kind, else at step 1, with no urgency chosen and on site', () => {
    expect(freshWizard('laptop')).toMatchObject({ step: 2, device: 'laptop', urgency: '', mode: '工程师上门', symptoms: [] });
    expect(freshWizard()).toMatchObject({ step: 1, device: null });
  });

  // The description counts after trimming and must be longer than 3 characters; one symptom is
  // enough without it.
  it.each([
    ['no symptom and no description', [], '', false],
    ['a description of exactly 3 characters', [], '风扇响', false],
    ['3 characters inside spaces', [], '  风扇响  ', false],
    ['a description of 4 characters', [], '风扇响了', true],
    ['one symptom', ['ECC 报错'], '', true],
  ])('step 2 with %s is complete: %s', (_name, symptoms, desc, done) => {
    // With a device kind freshWizard already stands at step 2, so no step is set here.
    expect(stepComplete({ ...freshWizard('server'), symptoms, desc }, '北京')).toBe(done);
  });

  it.each([
    ['', 'P2', false],
    ['   ', 'P2', false],
    ['海淀区', 'P2', true],
    ['海淀区', '', false],
    ['浦东新区张江', 'P2', false],
  ])('step 3 in 北京 with the area "%s" and the urgency "%s" is complete: %s', (area, urgency, done) => {
    // The step must be set, or the rule of step 2 would be tested. The last row fails because its
    // area does not fit the city.
    expect(stepComplete({ ...freshWizard('server'), step: 3, area, urgency }, '北京')).toBe(done);
  });

  it('fills a new order from an earlier one of the same machine, at its symptoms, with nothing chosen for this time', () => {
    const w = reorderWizard({ device: 'server', model: 'R740', sn: 'SN-9', area: '海淀区', mode: '寄修到店' });
    expect(w).toMatchObject({ step: 2, device: 'server', model: 'R740', sn: 'SN-9', area: '海淀区', mode: '寄修到店' });
    expect(w).toMatchObject({ symptoms: [], desc: '', urgency: '', phone: '', photos: [], preferId: null });
  });

  it('adds symptoms at the end and removes one chosen again', () => {
    expect(toggleSymptom(toggleSymptom(['a', 'b'], 'c'), 'a')).toEqual(['b', 'c']);
  });
});
