/** Only the role exactly "ADMIN" marks an administrator. */
export function isAdminRole(role: unknown): boolean {
  return role === 'ADMIN';
}
