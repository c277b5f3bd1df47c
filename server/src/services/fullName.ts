import type { UserRow } from '../store/rows.js';

export function fullName(row: UserRow | undefined): string {
  return row ? `${row.first_name} ${row.last_name}`.trim() : '';
}
