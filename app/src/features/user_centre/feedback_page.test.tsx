/*
 * Checks which missing entry of a feedback report is named first.
 */
import { describe, expect, it } from 'vitest';
import { feedbackProblem } from './feedback_page';

describe('feedback checks', () => {
  const ok = { busy: false, contact: 'a@b.c', sn: 'SN1', description: 'broken' };
  // Rows with several gaps show the order: busy comes before contact, and contact before SN. Three
  // spaces pass as a contact, since only emptiness is tested.
  it.each([
    [{ ...ok, busy: true, contact: '' }, 'busy'],
    [{ busy: false, contact: '', sn: '', description: undefined }, '请输入正确的联系方式'],
    [{ ...ok, sn: '' }, '请输入SN'],
    [{ ...ok, description: undefined }, '请输入您的问题描述'],
    [{ ...ok, description: '' }, '请输入您的问题描述'],
    [{ ...ok, contact: '   ' }, undefined],
  ])('%o gives %s', (f, expected) => {
    expect(feedbackProblem(f)).toBe(expected);
  });
});
