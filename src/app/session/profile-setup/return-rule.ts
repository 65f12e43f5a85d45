/** Set by the side menu's profile card just before it opens the profile setup. */
export const EDITING_FROM_MENU_KEY = 'editingFromMenu';

export type ProfileSetupExit = 'saved' | 'back';

export interface ProfileSetupReturn {
  path: string;
  queryParams?: { menuOpen: 'true' };
}

/** The visit came from the dashboard's menu: by the page's referrer or by the menu's flag. */
export function cameFromMenu(referrer: string, editingFlag: string | null): boolean {
  return referrer.includes('/dashboard') || editingFlag === 'true';
}

/** Where the profile setup leads after a save or a back tap. */
export function profileSetupReturn(exit: ProfileSetupExit, fromMenu: boolean): ProfileSetupReturn {
  if (fromMenu) return { path: '/dashboard', queryParams: { menuOpen: 'true' } };
  return { path: exit === 'saved' ? '/dashboard' : '/login' };
}
