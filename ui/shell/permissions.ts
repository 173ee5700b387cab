// Which pages each role may open, and the pages of the main screen.
export type PageKey =
  | 'dashboard' | 'cases' | 'petitions' | 'clients' | 'calendar' | 'finance'
  | 'documents' | 'laws' | 'tools' | 'reports' | 'users' | 'settings';

export interface RoleEntry {
  /** The neutral form, for an account that does not say who holds it. */
  label: string;
  female: string;
  male: string;
  pages: readonly PageKey[];
}

export const ROLE_PERMISSIONS: Readonly<Record<string, RoleEntry>> = {
  lawyer: {
    label: 'محامي(ة) مدير(ة)', female: 'محامية (مديرة)', male: 'محامي (مدير)',
    pages: ['dashboard', 'cases', 'petitions', 'clients', 'calendar', 'finance', 'documents', 'laws', 'tools', 'reports', 'settings', 'users'],
  },
  assistant: {
    label: 'مساعد(ة) محامي', female: 'مساعدة محامي', male: 'مساعد محامي',
    pages: ['dashboard', 'cases', 'petitions', 'clients', 'calendar', 'documents', 'laws', 'tools', 'settings'],
  },
  secretary: {
    label: 'سكرتير(ة)', female: 'سكرتيرة', male: 'سكرتير',
    pages: ['dashboard', 'cases', 'clients', 'calendar', 'documents', 'laws', 'tools', 'settings'],
  },
};

export interface PageEntry {
  key: PageKey;
  label: string;
  icon: string;
}

/** The pages in sidebar order. */
export const PAGES: readonly PageEntry[] = [
  { key: 'dashboard', label: 'الرئيسية', icon: 'fa-house' },
  { key: 'cases', label: 'القضايا', icon: 'fa-briefcase' },
  { key: 'petitions', label: 'العرائض', icon: 'fa-file-pen' },
  { key: 'clients', label: 'الموكلون', icon: 'fa-users' },
  { key: 'calendar', label: 'الجدول والمواعيد', icon: 'fa-calendar-days' },
  { key: 'finance', label: 'المالية', icon: 'fa-coins' },
  { key: 'documents', label: 'المستندات', icon: 'fa-folder-open' },
  { key: 'laws', label: 'القوانين', icon: 'fa-book-open' },
  { key: 'tools', label: 'أدوات ذكية', icon: 'fa-wand-magic-sparkles' },
  { key: 'reports', label: 'التقارير', icon: 'fa-chart-pie' },
  { key: 'users', label: 'إدارة الطاقم', icon: 'fa-users-gear' },
  { key: 'settings', label: 'الإعدادات', icon: 'fa-gear' },
];

const own = (role: unknown): RoleEntry | undefined =>
  typeof role === 'string' && Object.hasOwn(ROLE_PERMISSIONS, role) ? ROLE_PERMISSIONS[role] : undefined;

/** The role's label; a role outside the table is shown by its key. */
/** A woman's title before her name, or a man's: what the account says of its holder when it has no `gender`. */
const FEMALE_TITLE = /^\s*(الأستاذة|الاستاذة|أستاذة|المحامية|السيدة|الآنسة)(\s|$)/;
const MALE_TITLE = /^\s*(الأستاذ|الاستاذ|أستاذ|المحامي|السيد)(\s|$)/;

/** Who the account says holds it: its `gender` ("female", "male"), or the title in its name; otherwise nothing. */
export function genderOf(user: { gender?: unknown; name?: unknown } | null | undefined): 'female' | 'male' | null {
  if (user?.gender === 'female' || user?.gender === 'male') return user.gender;
  const name = typeof user?.name === 'string' ? user.name : '';
  if (FEMALE_TITLE.test(name)) return 'female';
  if (MALE_TITLE.test(name)) return 'male';
  return null;
}

/** The role's label, in the holder's form when the account says who it is, else neutral; a role outside the table is shown by its key. */
export function getRoleLabel(role: unknown, user?: { gender?: unknown; name?: unknown } | null): string {
  const entry = own(role);
  if (!entry) return role === undefined || role === null ? '' : String(role);
  const gender = genderOf(user);
  return gender ? entry[gender] : entry.label;
}

export function isKnownRole(role: unknown): boolean {
  return own(role) !== undefined;
}

export function isPageKey(page: unknown): page is PageKey {
  return PAGES.some((entry) => entry.key === page);
}

/** The tools page is open to everyone; every other page only to roles that list it. */
export function isPagePermitted(role: unknown, page: unknown): boolean {
  if (!isPageKey(page)) return false;
  if (page === 'tools') return true;
  return own(role)?.pages.includes(page) ?? false;
}

export function visiblePages(role: unknown): PageEntry[] {
  return PAGES.filter((entry) => isPagePermitted(role, entry.key));
}
