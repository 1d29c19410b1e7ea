// The users page's data: the list and the calls that change it.
import type { OfficeApi } from "./api";

/**
 * Carries only whether a password is set, not the password itself.
 */
export interface OfficeUserRow {
  id: number;
  code: string;
  name: string;
  admin: boolean;
  hasPassword: boolean;
}

/**
 * What adding and editing share. The password stays out, so an edit cannot change it.
 */
export interface UserFields {
  code: string;
  name: string;
  admin: boolean;
}

export const listUsers = (api: OfficeApi) => api.get<OfficeUserRow[]>("/users");
/**
 * A new user is sent together with the first password; later ones go through setUserPassword.
 */
export const addUser = (api: OfficeApi, fields: UserFields & { password: string }) =>
  api.post<OfficeUserRow>("/users", fields);
export const editUser = (api: OfficeApi, id: number, fields: UserFields) =>
  api.put<OfficeUserRow>(`/users/${id}`, fields);
export const setUserPassword = (api: OfficeApi, id: number, password: string) =>
  api.put<OfficeUserRow>(`/users/${id}/password`, { password });
export const removeUser = (api: OfficeApi, id: number) => api.delete<{ ok: true }>(`/users/${id}`);
