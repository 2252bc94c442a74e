import { post, type RequestOf } from './request';
import { signOut } from '../signIn';

type Sex = NonNullable<RequestOf<'updatePicture'>['sex']>;
const SEXES: readonly Sex[] = ['', '男', '女', '保密'];

/** A picked or stored sex as the server takes it; anything else is sent as none (""). */
export function sexOf(v: unknown): Sex {
  return SEXES.find((s) => s === v) ?? '';
}

/** The signed-in user's own account: password reset, profile, sign-out. */
export const accountApi = {
  signIn: (phone: string, password: string) =>
    post('login', { phone, password }),
  /** The phone number travels in the field named `token`. */
  sendCode: (phone: string) => post('sendsms2', { token: phone }, { loading: false }),
  resetPassword: (fields: RequestOf<'updatemypassword2'>) => post('updatemypassword2', fields),
  updateUserinfo: (fields: RequestOf<'new/updateUserinfo'>) => post('new/updateUserinfo', fields),
  updatePicture: (fields: RequestOf<'updatePicture'>) => post('updatePicture', fields),
  logout: () => post('logout', {}),
};

/** Sign-out: the server ends the session, storage is cleared and the login screen replaces the stack. */
export function signOutEverywhere(): void {
  signOut();
}
