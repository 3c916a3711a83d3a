// The registration's password rule: checkPassword, and 8 to 16 characters.

const ALLOWED = /^[A-Za-z0-9!@\-._]+$/;
export const SPECIAL_CHARACTERS = '!@-._';

/** Only letters, digits and ! @ - . _, with at least one of each kind. */
export function checkPassword(password: string): boolean {
  return (
    ALLOWED.test(password) &&
    /[A-Z]/.test(password) &&
    /[a-z]/.test(password) &&
    /[0-9]/.test(password) &&
    /[!@\-._]/.test(password)
  );
}

export function isAcceptablePassword(password: string): boolean {
  return password.length >= 8 && password.length <= 16 && checkPassword(password);
}
