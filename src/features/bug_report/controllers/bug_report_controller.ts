/*
 * Holds the contents of the bug report form and sends them. The view reads the public fields, and
 * the controller calls redraw after the changes it makes; report is the exception, since its
 * writer has to redraw. Picking, deleting and selecting edit the fields, then handleSubmit turns
 * them into one multipart request, with loading as the lock against a second send. Failures while
 * picking or sending are caught here: a failed pick is just logged, a failed send is also shown to
 * the user.
 */
import { isAxiosError } from 'axios';
import { overlay } from '../../../common/overlay/overlay_service';
import { navigatorKey } from '../../../common/navigation/navigator';
import { bearerOf, newClient } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { platform } from '../../../platform/registry';
import '../../../platform/media_picker/types';
import type { LocalFile } from '../../../platform/image_compressor/types';
import { Compressor } from '../../../utils/compressor';
import { print } from '../../../utils/log';
import { ProfileStores } from '../../profile/controllers/profile_stores';
import { profileUi } from '../../profile/controllers/profile_ui';

/** One choice of the chip selector. */
export class BadgeItem {
  constructor(readonly id: string) {}
}

export const multiSelectReportTypes: readonly BadgeItem[] = [
  new BadgeItem('PERFORMANCE'),
  new BadgeItem('CRASH'),
  new BadgeItem('SECURITY'),
  new BadgeItem('REGRESSION'),
  new BadgeItem('USABILITY'),
];

/** Most pictures one pick returns. */
export const MAX_PICK = 3;

/**
 * Walks from the end and swaps each place with a random one at or before it. Because j may equal
 * i, an item can stay where it is, which keeps all orders equally likely. Works in place, so
 * callers pass a copy if the original matters.
 */
function shuffle<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/**
 * "/g/a.png" gives "a.png". An empty path or one ending in a slash gives an empty last part, which
 * || replaces with the fallback name.
 */
function lastSegment(path: string): string {
  return path.split('/').pop() || 'screenshot.jpg';
}

/** The bug report form: types, text and screenshots, sent as one multipart request. */
export class BugReportController {
  loading = false;
  /** Upload progress, 0 to 1, while sending. */
  progress = 0;
  report = '';
  screenshots: LocalFile[] = [];
  reportTypes: BadgeItem[] = [];
  /**
   * May hold nulls; _selectedReportType filters them out before sending.
   */
  selectedTypes: (BadgeItem | null)[] = [];

  constructor(private readonly redraw: () => void) {}

  init(): void {
    // Shuffles a copy, so the shared constant keeps its order.
    this.reportTypes = shuffle([...multiSelectReportTypes]);
    this.redraw();
  }

  async callPicker(): Promise<void> {
    let picked: LocalFile[] = [];
    try {
      // The maximum covers this pick alone; pictures already held are not counted.
      picked = await platform('mediaPicker').pickFromGallery({ kind: 'image', maxItems: MAX_PICK });
    } catch (e) {
      print(`[BugReportController][callPicker()] => ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    for (const file of picked) {
      // Entries without image data are skipped, since the preview and the upload both need it.
      if (!file?.data) continue;
      this.screenshots = [...this.screenshots, file];
      this.redraw();
    }
  }

  onDeleteImage(index: number): void {
    this.screenshots = this.screenshots.filter((_, i) => i !== index);
    this.redraw();
  }

  onSelect(list: (BadgeItem | null)[]): void {
    this.selectedTypes = list;
    this.redraw();
  }

  _selectedReportType(): string[] {
    // Drops nulls and empty ids and keeps the order of selection, which is the order the types are
    // sent in.
    return this.selectedTypes.filter((t): t is BadgeItem => Boolean(t?.id)).map((t) => t.id);
  }

  async handleSubmit(): Promise<void> {
    // Checked and set before the first await, so a second tap cannot slip in between.
    if (this.loading) return;
    this.loading = true;
    this.progress = 0;
    this.redraw();
    try {
      const token = await ProfileStores.token();
      const types = this._selectedReportType();
      if (types.length === 0) {
        void overlay.showDialog({
          name: 'InfoDialog',
          build: () => profileUi.infoDialog('Submit Error', 'please select Type of Problem', () => overlay.closeTop()),
        });
        // The finally block still runs on this return and releases the lock.
        return;
      }
      const form = new FormData();
      for (const t of types) form.append('types', t);
      form.append('report', this.report === '' ? '-' : this.report.trim());
      for (const shot of this.screenshots) {
        // One at a time, so the files go out in list order. A picture the compressor returns
        // nothing for is left out and the report is sent without it.
        const small = await Compressor.compressImage(shot);
        if (!small) continue;
        form.append('files', new Blob([small.data], { type: 'image/jpeg' }), lastSegment(small.path));
      }
      await newClient().post(`${MyApi.BR_FUNC}/bug-report/submit`, form, {
        headers: bearerOf(token),
        onUploadProgress: (e) => {
          // 50 of 200 bytes gives 0.25. If the total is unknown or zero, the event's own progress
          // is used, or 0 if that is missing too.
          this.progress = e.total ? Math.min(1, e.loaded / e.total) : (e.progress ?? 0);
          this.redraw();
        },
      });
      void overlay.showDialog({
        name: 'InfoDialog',
        build: () =>
          profileUi.infoDialog('Success', 'your report will be our next lesson', () => {
            overlay.closeTop();
            // After the dialog closes, the form leaves as well.
            navigatorKey.pop();
          }),
      });
    } catch (e) {
      if (isAxiosError(e)) {
        // Undefined when no answer arrived; the loose null check below then logs "null".
        const body = e.response?.data;
        print(
          `[BugReportController][handleSubmit()][HttpError ${e.code ?? 'ERR'}] => ${body == null ? 'null' : JSON.stringify(body)}`,
        );
      } else {
        print(`[BugReportController][handleSubmit()] => ${e instanceof Error ? e.message : String(e)}`);
      }
      void overlay.showSnackBar({
        durationMs: 3000,
        background: '#FFFFFF',
        build: () => profileUi.notice('Report Problem', 'the report was not sent, please try again', '#FF0202'),
      });
    } finally {
      this.loading = false;
      this.redraw();
    }
  }
}
