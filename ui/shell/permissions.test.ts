import { describe, expect, it } from 'vitest';
import { getRoleLabel, isPagePermitted, visiblePages } from './permissions';

const labels = (role: unknown) => visiblePages(role).map((page) => page.label);

describe('sidebar items by role', () => {
  it.each([
    ['lawyer', ['الرئيسية', 'القضايا', 'العرائض', 'الموكلون', 'الجدول والمواعيد', 'المالية', 'المستندات', 'القوانين', 'أدوات ذكية', 'التقارير', 'إدارة الطاقم', 'الإعدادات']],
    ['assistant', ['الرئيسية', 'القضايا', 'العرائض', 'الموكلون', 'الجدول والمواعيد', 'المستندات', 'القوانين', 'أدوات ذكية', 'الإعدادات']],
    ['secretary', ['الرئيسية', 'القضايا', 'الموكلون', 'الجدول والمواعيد', 'المستندات', 'القوانين', 'أدوات ذكية', 'الإعدادات']],
    ['intern', ['أدوات ذكية']],
    [undefined, ['أدوات ذكية']],
    ['constructor', ['أدوات ذكية']],
  ])('%s sees %j', (role, expected) => {
    expect(labels(role)).toEqual(expected);
  });

  it('labels known roles from the table and unknown ones by their key', () => {
    expect([getRoleLabel('lawyer'), getRoleLabel('assistant'), getRoleLabel('secretary'), getRoleLabel('intern')]).toEqual([
      'محامي(ة) مدير(ة)',
      'مساعد(ة) محامي',
      'سكرتير(ة)',
      'intern',
    ]);
  });

  // The holder's form when the account says who it is, by its field or the title in its name; neutral otherwise.
  it.each([
    ['lawyer', { gender: 'female', name: 'سارة' }, 'محامية (مديرة)'],
    ['lawyer', { name: 'الأستاذة سارة بن علي' }, 'محامية (مديرة)'],
    ['lawyer', { name: 'الأستاذ كريم' }, 'محامي (مدير)'],
    ['lawyer', { name: 'أ. كريم بن عمر' }, 'محامي(ة) مدير(ة)'],
    ['assistant', { gender: 'female' }, 'مساعدة محامي'],
    ['assistant', { gender: 'male', name: 'الأستاذة' }, 'مساعد محامي'],
    ['secretary', { name: 'السيدة ليلى' }, 'سكرتيرة'],
    ['secretary', { name: 'ليلى', gender: 'x' }, 'سكرتير(ة)'],
    ['secretary', null, 'سكرتير(ة)'],
    ['intern', { gender: 'female' }, 'intern'],
  ])('%s held by %j reads %s', (role, user, label) => {
    expect(getRoleLabel(role, user)).toBe(label);
  });

  it('refuses pages outside the role and keys outside the table', () => {
    expect(isPagePermitted('assistant', 'finance')).toBe(false);
    expect(isPagePermitted('secretary', 'petitions')).toBe(false);
    expect(isPagePermitted('lawyer', 'nowhere')).toBe(false);
    expect(isPagePermitted('lawyer', 'users')).toBe(true);
  });
});
