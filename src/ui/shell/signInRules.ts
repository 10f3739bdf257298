export type SignInMode = 'login' | 'register';

export interface SignInFields {
  name: string;
  email: string;
  password: string;
}

export const MIN_PASSWORD_LENGTH = 6;

export const SIGN_IN_PROBLEMS = {
  missingField: 'Completa todos los campos',
  badEmail: 'El correo electrónico no es válido',
  shortPassword: `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres`,
} as const;

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*$/;

/**
 * The form's own checks, the same the browser makes of its fields (required, e-mail, at least six
 * characters): the first problem, or null when the form may be sent.
 */
export function signInProblem(mode: SignInMode, fields: SignInFields): string | null {
  const email = fields.email.trim();
  if ((mode === 'register' && fields.name.trim() === '') || email === '' || fields.password === '') return SIGN_IN_PROBLEMS.missingField;
  if (!EMAIL.test(email)) return SIGN_IN_PROBLEMS.badEmail;
  if (fields.password.length < MIN_PASSWORD_LENGTH) return SIGN_IN_PROBLEMS.shortPassword;
  return null;
}
