// The registration's password rule: checkPassword, and 8 to 16 characters.
import { checkPassword } from '../../domain/rules';

export function isAcceptablePassword(password: string): boolean {
  return password.length >= 8 && password.length <= 16 && checkPassword(password);
}
