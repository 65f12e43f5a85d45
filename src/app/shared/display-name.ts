/** The profile fields a display name may come from, first non-empty wins. */
export interface NamedProfile {
  firstName?: string | null;
  first_name?: string | null;
  username?: string | null;
  name?: string | null;
}

export function displayName(profile: NamedProfile | null | undefined): string {
  if (!profile) return 'Usuario';
  for (const value of [profile.firstName, profile.first_name, profile.username, profile.name]) {
    if (typeof value === 'string' && value !== '') return value;
  }
  return 'Usuario';
}

/** The avatar's letter: the name's first character upper-cased, or "U". */
export function getInitial(name: string | null | undefined): string {
  if (!name) return 'U';
  // By code point, so a name starting with an astral character keeps it whole.
  const [first] = name;
  return first.toUpperCase();
}
