import { post } from './request';
import { signOut } from '../signIn';
import type { Id, Reply, UserRecord } from './types';

/** The signed-in user's own account: password reset, profile, sign-out. */
export const accountApi = {
  signIn: (phone: string, password: string) =>
    post<Reply & { user: UserRecord; session: string; zone?: string }>('login', { phone, password }),
  /** The phone number travels in the field named `token`. */
  sendCode: (phone: string) => post('sendsms2', { token: phone }, { loading: false }),
  resetPassword: (fields: { code: string; password: string; token: string }) => post('updatemypassword2', fields),
  updateUserinfo: (fields: { token: Id; age: unknown; sex: unknown; xueli: unknown }) => post('new/updateUserinfo', fields),
  updatePicture: (fields: { token: Id; picture: string; sex: string; cardno: string }) =>
    post<Reply & { user: UserRecord }>('updatePicture', fields),
  logout: () => post('logout', {}),
};

/** Sign-out: the server ends the session, storage is cleared and the login screen replaces the stack. */
export function signOutEverywhere(): void {
  signOut();
}
