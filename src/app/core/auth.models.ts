/** Token pair as the backend issues it; other members of the answer are kept unread. */
export interface AuthTokens {
  access: string;
  refresh: string;
  [member: string]: unknown;
}

/** The driver's profile from "/profile/", plus the moment it was fetched. */
export interface UserProfile {
  firstName?: string;
  first_name?: string;
  username?: string;
  name?: string;
  nombre?: string;
  email?: string;
  foto?: string;
  genero?: string;
  /** Milliseconds since the epoch at which the profile was fetched. */
  _loadedAt?: number;
  [member: string]: unknown;
}

export interface LoginCredentials {
  username: string;
  password: string;
}

export interface RegisterUserData {
  phoneNumber: string;
  password: string;
  email: string;
  firstName: string;
  lastName: string;
}

export interface RegisterResult {
  success: true;
  user_id: unknown;
  tokens: UserProfile | AuthTokens;
  [member: string]: unknown;
}

export interface ProfileUpdateData {
  genero?: string;
  foto?: string | File | Blob;
}

export interface LocalResult {
  success: boolean;
  message: string;
}
