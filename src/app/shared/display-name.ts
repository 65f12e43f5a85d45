/** The profile fields a display name may come from. */
export interface NamedProfile {
  firstName?: string | null;
  first_name?: string | null;
  username?: string | null;
  name?: string | null;
  nombre?: string | null;
  email?: string | null;
}

/**
 * The driver's display name: the first non-empty of `firstName`, `first_name`,
 * `username`, `name`, else `fallback` ("Usuario"; the dashboard's greeting says "Conductor").
 */
export function displayName(
  profile: NamedProfile | null | undefined,
  fallback = 'Usuario',
): string {
  if (!profile) return fallback;
  return firstText(
    [profile.firstName, profile.first_name, profile.username, profile.name],
    fallback,
  );
}

/** The name the trip information panel gives the driver: `nombre`, else `email`, else "Usuario". */
export function panelDisplayName(profile: NamedProfile): string {
  return firstText([profile.nombre, profile.email], 'Usuario');
}

/** The avatar's letter: the name's first character upper-cased, or "U". */
export function getInitial(name: string | null | undefined): string {
  if (!name) return 'U';
  // By code point, so a name starting with an astral character keeps it whole.
  const [first] = name;
  return first.toUpperCase();
}

function firstText(values: readonly unknown[], fallback: string): string {
  for (const value of values) {
    if (typeof value === 'string' && value !== '') return value;
  }
  return fallback;
}
