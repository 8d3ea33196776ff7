export const MIN_NEW_PASSWORD_LENGTH = 10;

/** Why a new password is refused, or null when it is acceptable. */
export function weakPasswordReason(password: string, username: string): string | null {
  if ([...password].length < MIN_NEW_PASSWORD_LENGTH || password.trim() === '' || password.toLowerCase() === username.toLowerCase()) {
    return `The password must have at least ${MIN_NEW_PASSWORD_LENGTH} characters, not all blanks, and must not be the user name`;
  }
  return null;
}
