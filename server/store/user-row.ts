// The users table's row as both stores read it, and the account it stands for.
import type { UserRow } from './storage.ts';

export interface UserDb {
  id: number;
  email: string;
  name: string;
  pass_hash: string;
  verified_at: number | null;
  created_at: number;
}

export function toUser(r: UserDb | undefined): UserRow | null {
  if (!r) return null;
  return { id: r.id, email: r.email, name: r.name, passHash: r.pass_hash, verifiedAt: r.verified_at, createdAt: r.created_at };
}
