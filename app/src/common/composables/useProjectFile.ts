import { computed, ref } from 'vue';
import { setStorage, KEY } from '../../platform/storage';
import { toast, confirmDialog } from '../../platform/ui';
import { fail, COMMON_ERROR, failureMessage } from '../api/request';
import {
  loadProjectInfo, setWorkStopped, setFinished, isStopped, openScreen,
} from '../api/projects';
import type { Id } from '../api/types';
import type { CustomerRecord, ProjectRecord } from '../../../../server/src/replies';

type ProjectInfo = Awaited<ReturnType<typeof loadProjectInfo>>;

/**
 * Keeps a loaded project for the sub-screens that work from it: the record under `productDetail`,
 * its customer under `productKehu`. `workStateText` stores a project without a work state with the
 * text "0" (the finance screens' stop button reads it so).
 */
export function storeProjectFile(r: ProjectInfo, workStateText = false) {
  if (!r.detail) throw new Error('project reply without detail');
  const detail: Omit<ProjectRecord, 'tinggongStatus'> & { tinggongStatus?: ProjectRecord['tinggongStatus'] | string } = { ...r.detail };
  if (workStateText && !Number(detail.tinggongStatus)) detail.tinggongStatus = '0';
  setStorage(KEY.productDetail, detail);
  setStorage(KEY.productKehu, r.kehu ?? '');
  return r.detail;
}

/** The assignment screen of a customer's project ("分配人员"). */
export function openAssignment(a: { kehuId: Id; productname: string; name: string; productid: Id }) {
  const enc = (v: Id) => encodeURIComponent(String(v));
  openScreen(`pages/message/assignPeople?kehuId=${enc(a.kehuId)}&productname=${enc(a.productname)}&name=${enc(a.name)}&productid=${enc(a.productid)}`);
}

/**
 * One project as its pages hold it: loaded on each show (and stored for the sub-screens), its work
 * state, and the actions on it (stop or resume work, finish, assign staff). A failed load is a toast.
 */
export function useProjectFile(queryId: string, options: { setTitle?: (title: string) => void; workStateText?: boolean } = {}) {
  const product = ref<ProjectRecord | null>(null);
  const kehu = ref<CustomerRecord | null>(null);

  const stopped = computed(() => isStopped(product.value));
  const stopLabel = computed(() => (stopped.value ? '开工' : '停工'));
  const projectId = computed(() => product.value?.id ?? queryId);

  async function load() {
    try {
      const r = await loadProjectInfo(queryId);
      product.value = storeProjectFile(r, options.workStateText);
      kehu.value = r.kehu ?? null;
      options.setTitle?.(r.detail.name ?? '');
    } catch (err) {
      toast(failureMessage(err) ?? COMMON_ERROR);
    }
  }

  /** A confirmed change of the project's state, then the project again. */
  async function change(question: string, send: () => Promise<unknown>) {
    if (!product.value) return;
    if (!(await confirmDialog('提示！', question))) return;
    try {
      await send();
      toast('操作成功');
      await load();
    } catch (err) {
      fail.standard(err);
    }
  }

  function toggleWork() {
    const next = stopped.value ? 0 : 1;
    return change(`确认将该工程${stopLabel.value}？`, () => setWorkStopped(queryId, next));
  }

  const finish = () => change('确认将该工程完工？', () => setFinished(queryId));

  function assign() {
    openAssignment({ kehuId: product.value?.kehuid ?? '', productname: product.value?.name ?? '', name: kehu.value?.name ?? '', productid: queryId });
  }

  return { product, kehu, stopped, stopLabel, projectId, load, toggleWork, finish, assign };
}
