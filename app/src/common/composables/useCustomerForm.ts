import { ref, shallowRef } from 'vue';
import { toast } from '../../platform/ui';
import { fail, afterSave } from '../api/request';
import { useBusy } from './useBusy';
import { formFault, loadProjectTypes, loadStatuses, type CustomerFields, type TreeNode } from '../api/customers';

/**
 * What registration and edit share: the record with the two picked texts, the two trees, and the
 * save (the form's checks, one request at a time, the success toast and going back).
 */
export function useCustomerForm() {
  const record = ref<CustomerFields>({});
  const typeText = ref('');
  const statusText = ref('');
  const types = shallowRef<TreeNode[]>([]);
  const statuses = shallowRef<TreeNode[]>([]);
  const saving = useBusy({ holdAfterSuccess: true });

  /** Each load replaces its tree; a failed one leaves that picker empty. */
  function loadTrees(): void {
    loadProjectTypes().then((r) => { types.value = r.list ?? []; }).catch(fail.standard);
    loadStatuses().then((r) => { statuses.value = r.list ?? []; }).catch(fail.standard);
  }

  /** A failed save keeps the screen and everything typed. */
  async function save(send: (r: CustomerFields) => Promise<unknown>, success: string): Promise<void> {
    const fault = formFault(record.value, typeText.value, statusText.value);
    if (fault) return toast(fault);
    await saving.run(async () => {
      await send(record.value);
      afterSave(success);
    }).catch(fail.standard);
  }

  return { record, typeText, statusText, types, statuses, busy: saving.busy, loadTrees, save };
}
