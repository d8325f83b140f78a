// Pure helpers over chat users and role lists, shared by the reducers, selectors and operations.
// Records may be partial (a membership without `roles`, a user without `username`): absent texts
// count as empty, so nothing here throws on them. Only `removeUserFromList` changes its argument.

import { textOf } from '../../../common/guards';
import { General, Preferences } from '../../client/constants';
import type { ChatUser, RoleList, UserId } from '../../client/types';
import { setOwn } from '../reducers/helpers';

type UserNames = Partial<Pick<ChatUser, 'username' | 'nickname' | 'first_name' | 'last_name' | 'email'>>;

export function getFullName(user: UserNames | null | undefined): string {
  const first = textOf(user?.first_name);
  const last = textOf(user?.last_name);
  if (first && last) return `${first} ${last}`;
  return first || last;
}

/** The name shown for a user under the teammate-name setting; the user name when that gives nothing. */
export function displayUsername(user: UserNames | null | undefined, setting: string | null | undefined): string {
  if (!user) return '';
  let name = '';
  if (setting === Preferences.DISPLAY_PREFER_NICKNAME) {
    name = textOf(user.nickname) || getFullName(user);
  } else if (setting === Preferences.DISPLAY_PREFER_FULL_NAME) {
    name = getFullName(user);
  }
  return name.trim() ? name : textOf(user.username);
}

export function rolesIncludePermission(roles: RoleList | null | undefined, role: string): boolean {
  return textOf(roles).split(' ').includes(role);
}

type RoleTest = (roles: RoleList | null | undefined) => boolean;
const hasRole =
  (role: string): RoleTest =>
  (roles) =>
    rolesIncludePermission(roles, role);

export const isTeamAdmin = hasRole(General.TEAM_ADMIN_ROLE);
export const isSystemAdmin = hasRole(General.SYSTEM_ADMIN_ROLE);
export const isChannelAdmin = hasRole(General.CHANNEL_ADMIN_ROLE);
export const hasUserAccessTokenRole = hasRole(General.SYSTEM_USER_ACCESS_TOKEN_ROLE);
export const hasPostAllRole = hasRole(General.SYSTEM_POST_ALL_ROLE);
export const hasPostAllPublicRole = hasRole(General.SYSTEM_POST_ALL_PUBLIC_ROLE);
export const isAdmin: RoleTest = (roles) => isSystemAdmin(roles) || isTeamAdmin(roles);

/** Map from `id` to profile; a later profile with the same id wins. */
export function profileListToMap<T extends { id: UserId }>(list: readonly T[] | null | undefined): Record<UserId, T> {
  const map: Record<UserId, T> = {};
  for (const profile of list ?? []) {
    if (profile) setOwn(map, profile.id, profile);
  }
  return map;
}

/** Removes, in place, the last profile of `list` whose id is `userId`, and gives back the same list. */
export function removeUserFromList<T extends { id: UserId }>(userId: UserId, list: T[]): T[] {
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i]?.id === userId) {
      list.splice(i, 1);
      break;
    }
  }
  return list;
}

export function filterProfilesMatchingTerm<T extends UserNames>(profiles: readonly (T | null | undefined)[], term: string): T[] {
  const lowered = textOf(term).toLowerCase();
  return profiles.filter((profile): profile is T => {
    if (!profile) return false;
    const first = textOf(profile.first_name).toLowerCase();
    const last = textOf(profile.last_name).toLowerCase();
    const [local = '', domain = ''] = textOf(profile.email).toLowerCase().split('@');
    const candidates = [textOf(profile.username).toLowerCase(), first, last, `${first} ${last}`, textOf(profile.nickname).toLowerCase(), local, domain];
    return candidates.some((candidate) => candidate.startsWith(lowered));
  });
}

export function sortByUsername(a: UserNames, b: UserNames): number {
  return textOf(a?.username).localeCompare(textOf(b?.username));
}
