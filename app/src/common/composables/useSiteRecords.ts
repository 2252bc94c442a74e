import { ref, type Ref } from 'vue';
import { afterSave, fail } from '../api/request';
import { toastSuccess } from '../../platform/ui';
import { useBusy } from './useBusy';
import { uploadPicked, type PickedPicture } from '../pictures';
import type { Id } from '../api/types';

/**
 * A project's list of entries with pictures (drawings, gifts): loaded on show, deleted one at a
 * time through the confirmation dialog, which waits while `remove` runs and reloads after it.
 */
export function useEntryList<T extends { id: Id }>(load: () => Promise<T[]>, remove: (id: Id) => Promise<unknown>) {
  const list = ref([]) as Ref<T[]>;
  const loaded = ref(false);
  const deleting = ref(false);
  let chosen: T | null = null;

  async function reload() {
    try {
      list.value = await load();
      loaded.value = true;
    } catch (err) {
      fail.standard(err);
    }
  }

  function askDelete(entry: T) {
    chosen = entry;
    deleting.value = true;
  }

  /** Rejects with the server's refusal, which keeps the dialog open. */
  async function removeChosen() {
    if (!chosen) return;
    await remove(chosen.id);
    toastSuccess('删除成功');
    await reload();
  }

  return { list, loaded, deleting, reload, askDelete, removeChosen };
}

/**
 * A form whose record carries pictures: "保存" uploads the new pictures, sends the record with
 * their names, and goes back after "保存成功!". A second tap while saving sends nothing; a failure
 * (of the upload or the save) shows the server's message and keeps the form.
 */
export function usePictureForm(initial: PickedPicture[] = []) {
  const pictures = ref<PickedPicture[]>(initial);
  const { busy, run } = useBusy({ holdAfterSuccess: true });

  async function save(send: (names: string) => Promise<unknown>) {
    await run(async () => {
      const names = await uploadPicked(pictures.value);
      await send(names);
      afterSave('保存成功!');
    }).catch(fail.standard);
  }

  return { pictures, busy, save };
}
