import type { UserModel } from '../../models/user_model';

// How the profile writes the user's values.

export function money(value: number): string {
  return `$${value.toFixed(2)}`;
}

export function avatarLetter(name: string): string {
  const first = [...name.trim()][0];
  return first ? first.toUpperCase() : '?';
}

/** The date part of the ISO form; a shorter text is shown whole, none gives "N/A". */
export function memberSince(createdAt: string | null): string {
  if (!createdAt) return 'N/A';
  return createdAt.slice(0, 10);
}

export interface AccountRow {
  label: string;
  value: string;
  /** The entrance delay belongs to the row's place, shown or not. */
  delayMs: number;
}

export function accountRows(user: UserModel): AccountRow[] {
  const rows: Array<AccountRow | null> = [
    { label: 'Email', value: user.email, delayMs: 300 },
    user.username ? { label: 'Username', value: `@${user.username}`, delayMs: 380 } : null,
    user.phone ? { label: 'Phone', value: user.phone, delayMs: 460 } : null,
    { label: 'Country', value: user.country, delayMs: 540 },
    { label: 'Member Since', value: memberSince(user.created_at), delayMs: 620 },
  ];
  return rows.filter((row): row is AccountRow => row !== null);
}
