import type { UserRow } from '../store/UserStore.js';

export function fullName(row: UserRow | undefined): string {
  return row ? `${row.first_name} ${row.last_name}`.trim() : '';
}
