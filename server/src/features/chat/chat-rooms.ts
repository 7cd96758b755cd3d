import type { RoomKey } from '@olk/protocol';
import { rolesOf } from '../../auth/users.js';
import type { UserRow } from '../../db/schema.js';

/**
 * The rooms of a member, always in the same order: the category room, then "staff"
 * (coaches and administrators), then "administration" (office staff and administrators).
 * A pending account has none.
 */
export function roomsOf(user: Pick<UserRow, 'roles' | 'category' | 'status'>): RoomKey[] {
  if (user.status === 'pending') return [];
  const roles = rolesOf(user);
  const rooms: RoomKey[] = [];
  if (user.category !== null && user.category !== '') rooms.push(`cat:${user.category}`);
  if (roles.includes('coach') || roles.includes('admin')) rooms.push('staff');
  if (roles.includes('administration') || roles.includes('admin')) rooms.push('administration');
  return rooms;
}

export function mayUseRoom(user: Pick<UserRow, 'roles' | 'category' | 'status'>, room: string): boolean {
  return roomsOf(user).includes(room);
}
