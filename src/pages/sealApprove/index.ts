import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { LocalFile } from '@/platform';
import { saveSealApplication } from '@/pages/api/office';
import { dictLabel, loadDictionary } from '@/pages/api/system';
import type { DictEntry } from '@/pages/api/types';
import { uploadAttachment } from '@/pages/api/upload';
import { createSubmit } from '@/pages/components/submitForm';

/** One row under "附件": empty until a file is uploaded for it. */
export interface AttachmentRow {
  fileType: string;
  fileTypeStr: string;
  fileId: string;
  fileUrl: string;
  fileName: string;
}

export interface SealForm {
  unitName: string;
  sealType: string;
  sealTypeName?: string;
  category: string;
  categoryName?: string;
  file: string;
  fileIds: string[];
  sealFileList?: AttachmentRow[];
  remarks: string;
}

export const MAX_FILES_PER_CHOICE = 10;

/** Shown when a choice holds anything but PDF files; nothing of that choice is uploaded. */
export const NOT_PDF_TEXT = '请选择PDF文件';

/** A PDF by its name, and by its type where the platform tells one (a renamed picture is refused). */
export const isPdfFile = (file: LocalFile) => /\.pdf$/i.test(file.name) && (!file.type || file.type === 'application/pdf');

const emptyRow = (): AttachmentRow => ({ fileType: '', fileTypeStr: '', fileId: '', fileUrl: '', fileName: '' });

/** The seal-use form: unit, seal type and category, PDF attachments, and the reason. */
export function createSealApprovePage(ctx: PageContext) {
  const { api, platform } = ctx;
  const state = reactive({
    form: { unitName: '', sealType: '', category: '', file: '', fileIds: [], remarks: '' } as SealForm,
    companies: [] as DictEntry[],
    sealTypes: [] as DictEntry[],
    categories: [] as DictEntry[],
    picking: null as null | 'unit' | 'type' | 'category',
    /** Uploads on their way (the overlay "上传中..." stays up meanwhile). */
    uploading: 0,
    isSubmitting: false,
  });

  function onLoad() {
    void loadDictionary(api, 'company').then((rows) => rows && (state.companies = rows));
    void loadDictionary(api, 'seal_type').then((rows) => rows && (state.sealTypes = rows));
    void loadDictionary(api, 'seal_category').then((rows) => rows && (state.categories = rows));
  }

  function confirmUnit(row: DictEntry) {
    state.form.unitName = row.dictValue;
  }
  function confirmSealType(row: DictEntry) {
    state.form.sealTypeName = row.dictLabel;
    state.form.sealType = row.dictValue;
  }
  function confirmCategory(row: DictEntry) {
    state.form.categoryName = row.dictLabel;
    state.form.category = row.dictValue;
  }

  function addRow() {
    if (!state.form.sealFileList) state.form.sealFileList = [];
    state.form.sealFileList.push(emptyRow());
  }

  const rebuildFile = () => (state.form.file = state.form.fileIds.join(','));

  /**
   * Chooses up to 10 PDFs for the row and uploads each; the first chosen fills the row, all are
   * attached. A choice with any other file in it is refused whole, with a toast.
   */
  async function chooseFile(row: AttachmentRow) {
    let chosen;
    try {
      chosen = await platform.media.chooseFile({ count: MAX_FILES_PER_CHOICE, extension: ['pdf'] });
    } catch (err) {
      platform.log.log('选择文件失败', err);
      return;
    }
    // The chooser's filter is only a hint on some platforms: refuse any other file here, before it goes up.
    if (chosen.some((file) => !isPdfFile(file))) {
      platform.ui.showToast({ title: NOT_PDF_TEXT, icon: 'none', duration: 2000 });
      return;
    }
    await Promise.all(
      chosen.map(async (file, i) => {
        if (state.uploading++ === 0) platform.ui.showLoading('上传中...');
        try {
          const outcome = await uploadAttachment(api, file.path);
          if (!outcome.ok) {
            platform.log.log('文件上传失败', outcome);
            // The row stays empty: say so, or the user believes the file is attached.
            platform.ui.showToast({ title: '文件上传失败', icon: 'none', duration: 2000 });
            return;
          }
          const live = state.form.sealFileList?.find((r) => r === row);
          if (i === 0 && live)
            Object.assign(live, { fileId: outcome.file.fileId, fileUrl: outcome.file.fileUrl, fileName: outcome.file.fileName });
          state.form.fileIds.push(outcome.file.fileId);
          rebuildFile();
        } finally {
          if (--state.uploading === 0) platform.ui.hideLoading();
        }
      }),
    );
  }

  /** Removes the row and its own file id (the first occurrence), nothing else. */
  function deleteRow(index: number) {
    const list = state.form.sealFileList;
    const row = list?.[index];
    if (!list || !row) return;
    const at = row.fileId ? state.form.fileIds.indexOf(row.fileId) : -1;
    if (at >= 0) {
      state.form.fileIds.splice(at, 1);
      rebuildFile();
    }
    list.splice(index, 1);
  }

  function check(): string | null {
    const f = state.form;
    if (!f.unitName) return '单位名称不能为空';
    if (!f.sealType) return '公章类型不能为空';
    if (!f.remarks) return '用章事由不能为空';
    return null;
  }

  const submitForm = createSubmit(ctx, state, {
    check,
    send: () => saveSealApplication(api, JSON.parse(JSON.stringify(state.form))),
    successText: '用章申请提交成功',
    failurePrefix: '用章申请：',
    reset: () => Object.assign(state.form, { unitName: '', sealType: '', category: '', file: '', remarks: '', fileIds: [] }),
  });

  return {
    state,
    onLoad,
    confirmUnit,
    confirmSealType,
    confirmCategory,
    addRow,
    chooseFile,
    deleteRow,
    check,
    submitForm,
    /** The chosen unit's name (the record keeps its code). */
    unitLabel: () => dictLabel(state.companies, state.form.unitName) || state.form.unitName,
  };
}
