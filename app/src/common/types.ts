/** The records that travel between server and screens. Fields are the server's own words. */
export type Id = string | number;

/** The signed-in user (`login` reply `user`, stored as `userLogin`). */
export interface UserRecord {
  id: Id;
  pid: Id;
  type: Id;
  phone: string;
  name: string;
  picture?: string;
  mendianname?: string;
  fengongsimendianId?: Id;
  quanxiannew1?: string;
  quanxiannew3?: string;
  quanxiannew4?: string;
  quanxiannew5?: string;
  quanxiannew6?: string;
  sex?: string;
  cardno?: string;
  age?: Id;
  xueli?: string;
  juesename?: string;
  [field: string]: unknown;
}

/** Every reply: success only when `code` is 1. */
export interface Reply {
  code: number | string;
  msg?: string;
  [field: string]: unknown;
}

export interface PagedReply<T> extends Reply {
  page: { list: T[]; total: number };
}

export interface ListReply<T> extends Reply {
  list: T[];
}
