import { computed, ref, watch, type Ref } from 'vue';
import { platform } from '@/platform';
import { alreadyTold, SUCCESS, type ApiReply } from '@/request';
import { pickAndUpload, saveImages, type GridGroup, type GridImage } from './images';

/** A photo's place in the grid: its group and its index in that group. */
export const markKey = (group: number, index: number) => `${group}:${index}`;

/** The marked images in display order, group by group, image by image. */
export function selectedImages(groups: readonly GridGroup[], marks: ReadonlySet<string>): GridImage[] {
  return groups.flatMap((group, g) => group.images.filter((_image, i) => marks.has(markKey(g, i))));
}

export interface BoardOptions {
  groups: Ref<readonly GridGroup[]>;
  /** Whether an upload may start; false stops it before the gallery opens (the check tells the user why, or asks first). */
  canUpload?: () => boolean | Promise<boolean>;
  /** Files the uploaded addresses in the album or the elder's records. */
  add: (urls: string[]) => Promise<ApiReply>;
  remove: (ids: number[]) => Promise<ApiReply>;
  reload: () => Promise<void>;
  /** The question before deleting, for `count` selected images. */
  confirmDelete: (count: number) => string;
}

/**
 * The grid's selection mode and its actions, shared by the album and the case images: a tap
 * previews or marks, and upload, download and delete each run once at a time, so a double tap
 * sends once. Every change of the groups (a load, an upload, a deletion) clears the marks.
 */
export function useImageBoard(options: BoardOptions) {
  const selecting = ref(false);
  const marks = ref(new Set<string>());
  const busy = ref(false);
  const selection = computed(() => selectedImages(options.groups.value, marks.value));

  const clear = () => (marks.value = new Set());
  watch(options.groups, clear);

  /** The header's button: on starts the selection mode, off ends it and forgets every mark. */
  function setSelecting(on: boolean) {
    selecting.value = on;
    if (!on) clear();
  }

  function tap(group: number, index: number) {
    if (selecting.value) {
      const next = new Set(marks.value);
      const key = markKey(group, index);
      if (!next.delete(key)) next.add(key);
      marks.value = next;
      return;
    }
    const all = options.groups.value.flatMap((g) => g.images.map((image) => image.url));
    const before = options.groups.value.slice(0, group).reduce((sum, g) => sum + g.images.length, 0);
    void platform.media.previewImage({ urls: all, current: before + index });
  }

  async function once(action: () => Promise<void>) {
    if (busy.value) return;
    busy.value = true;
    try {
      await action();
    } finally {
      busy.value = false;
    }
  }

  const upload = () =>
    once(async () => {
      if (options.canUpload && !(await options.canUpload())) return;
      const urls = await pickAndUpload();
      if (!urls) return;
      const reply = await options.add(urls).catch(alreadyTold);
      if (reply?.code === SUCCESS) await options.reload();
    });

  const download = () =>
    once(async () => {
      if (!selection.value.length) return;
      await saveImages(selection.value.map((image) => image.url));
    });

  // Deleting removes the images for the whole family, so it is asked first.
  const remove = () =>
    once(async () => {
      const chosen = selection.value;
      if (!chosen.length) return;
      const { confirm } = await platform.ui.modal({ title: '提示', content: options.confirmDelete(chosen.length), confirmText: '删除' });
      if (!confirm) return;
      const reply = await options.remove(chosen.map((image) => image.id)).catch(alreadyTold);
      if (reply?.code !== SUCCESS) return;
      clear();
      void platform.ui.toast({ title: '删除成功', icon: 'none', duration: 3000 });
      await options.reload();
    });

  const isMarked = (group: number, index: number) => marks.value.has(markKey(group, index));

  return { selecting, selection, busy, setSelecting, tap, isMarked, upload, download, remove };
}

export type ImageBoard = ReturnType<typeof useImageBoard>;
