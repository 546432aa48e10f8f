/*
 * Pins the wizard's starting entries, the limits at which steps 2 and 3 count as complete, and the
 * order symptoms keep when toggled.
 */
import { describe, expect, it } from 'vitest';
import { freshWizard, stepComplete, toggleSymptom } from './wizard-state';

describe('wizard steps', () => {
  it('starts at step 2 with a device kind, else at step 1, at P1 and on site', () => {
    expect(freshWizard('laptop')).toMatchObject({ step: 2, device: 'laptop', urgency: 'P1', mode: '工程师上门', symptoms: [] });
    expect(freshWizard()).toMatchObject({ step: 1, device: null });
  });

  it.each([
    ['no symptom and no description', [], '', false],
    ['a description of exactly 3 characters', [], '风扇响', false],
    ['3 characters inside spaces', [], '  风扇响  ', false],
    ['a description of 4 characters', [], '风扇响了', true],
    ['one symptom', ['ECC 报错'], '', true],
  ])('step 2 with %s is complete: %s', (_name, symptoms, desc, done) => {
    // The description is trimmed and must be longer than 3, so '  风扇响  ' counts as 3 and fails
    // while 风扇响了 counts as 4 and passes.
    expect(stepComplete({ ...freshWizard('server'), symptoms, desc })).toBe(done);
  });

  it.each([
    ['', false],
    ['   ', false],
    ['海淀区', true],
  ])('step 3 with the area "%s" is complete: %s', (area, done) => {
    expect(stepComplete({ ...freshWizard('server'), step: 3, area })).toBe(done);
  });

  it('adds symptoms at the end and removes one chosen again', () => {
    // Adding c gives a, b, c; choosing a again leaves b, c.
    expect(toggleSymptom(toggleSymptom(['a', 'b'], 'c'), 'a')).toEqual(['b', 'c']);
  });
});
