/** The columns of a UserRow, in the table's order: everything but the derived position. */
export const userColumns = [
  'user_id',
  'mobile_number',
  'first_name',
  'last_name',
  'date_of_birth',
  'gender',
  'height',
  'location',
  'latitude',
  'longitude',
  'bio',
  'religion',
  'image1',
  'image2',
  'profile_picture',
  'interests',
  'active',
  'likes_everyone',
  'approval_notified',
  'created_at',
  'approved_at',
] as const;

/** The user columns for a SELECT list, each prefixed with `alias.` when given. */
export function userColumnList(alias?: string): string {
  return userColumns.map((column) => (alias ? `${alias}.${column}` : column)).join(', ');
}
