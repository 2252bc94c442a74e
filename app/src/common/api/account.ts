import { post, type RequestOf } from './request';
import { signOut } from '../signIn';

/**
 * A profile save with the sex as the screen holds it (picked, or as stored). It goes as it is: one
 * the server does not know is refused there, and the screen shows the refusal, instead of the
 * stored sex being saved over as none.
 */
type HeldSex<T> = Omit<T, 'sex'> & { sex?: string | null };

/** The signed-in user's own account: password reset, profile, sign-out. */
export const accountApi = {
  signIn: (phone: string, password: string) =>
    post('login', { phone, password }),
  /** The phone number travels in the field named `token`. */
  sendCode: (phone: string) => post('sendsms2', { token: phone }, { loading: false }),
  resetPassword: (fields: RequestOf<'updatemypassword2'>) => post('updatemypassword2', fields),
  updateUserinfo: (fields: HeldSex<RequestOf<'new/updateUserinfo'>>) =>
    post('new/updateUserinfo', fields as RequestOf<'new/updateUserinfo'>),
  updatePicture: (fields: HeldSex<RequestOf<'updatePicture'>>) => post('updatePicture', fields as RequestOf<'updatePicture'>),
  logout: () => post('logout', {}),
};

/** Sign-out: the server ends the session, storage is cleared and the login screen replaces the stack. */
export function signOutEverywhere(): void {
  signOut();
}
